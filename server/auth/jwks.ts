/**
 * A provider's published key set (JWKS), fetched on demand and kept for a while. A token whose key
 * id is not in the kept set fetches again, at most once per cool-down, so keys the provider has
 * just rotated in are found without letting every bad token cause a fetch.
 */
import type { KeyObject } from 'node:crypto';
import { publicKeyFromJwk, type JwtHeader } from './jwt.ts';

const KEEP_MS = 10 * 60_000;
const COOL_DOWN_MS = 30_000;
const FETCH_TIMEOUT_MS = 5_000;

type Entry = { kid: string | undefined; alg: string | undefined; key: KeyObject };

export class RemoteKeySet {
  private readonly url: string;
  private readonly now: () => number;
  private entries: Entry[] = [];
  private fetchedAt = -Infinity;
  private pending: Promise<void> | null = null;

  constructor(url: string, now: () => number) {
    this.url = url;
    this.now = now;
  }

  /** The keys that may have signed a token with this header (none when nothing matches). */
  async candidates(header: JwtHeader): Promise<KeyObject[]> {
    const age = this.now() - this.fetchedAt;
    if (age >= KEEP_MS || age < 0) {
      // Keys kept from before still serve while the provider cannot be reached.
      await this.refresh().catch((error: unknown) => {
        if (this.entries.length === 0) throw error;
      });
    }
    let found = this.match(header);
    if (found.length === 0 && this.now() - this.fetchedAt >= COOL_DOWN_MS) {
      await this.refresh();
      found = this.match(header);
    }
    return found;
  }

  private match(header: JwtHeader): KeyObject[] {
    return this.entries
      .filter((e) => (header.kid === undefined || e.kid === header.kid) && (!e.alg || e.alg === header.alg))
      .map((e) => e.key);
  }

  private refresh(): Promise<void> {
    // Tokens checked at the same moment share one fetch.
    this.pending ??= this.load().finally(() => (this.pending = null));
    return this.pending;
  }

  private async load(): Promise<void> {
    const response = await fetch(this.url, {
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      headers: { accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`the key set at ${this.url} answered HTTP ${response.status}`);
    const body = (await response.json()) as { keys?: unknown };
    if (!Array.isArray(body.keys)) throw new Error(`the key set at ${this.url} holds no keys`);
    const entries: Entry[] = [];
    for (const jwk of body.keys as Record<string, unknown>[]) {
      const key = publicKeyFromJwk(jwk);
      if (!key) continue;
      entries.push({
        kid: typeof jwk.kid === 'string' ? jwk.kid : undefined,
        alg: typeof jwk.alg === 'string' ? jwk.alg : undefined,
        key,
      });
    }
    this.entries = entries;
    this.fetchedAt = this.now();
  }
}
