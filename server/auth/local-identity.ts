/**
 * The local stand-in for Google and Apple: its ID tokens, shaped like the providers' own, signed
 * with a key of this server (`local-sign-in-key.json` in the data folder, kept apart from the key
 * that signs the server's own ID tokens) and checked in-process. The sign-in page that hands them
 * out is local-sign-in.ts; `signInWithIdp` trusts them only while the stand-in is on.
 *
 * Token: ES256, header `kid` of the local key; claims `iss` "https://local-sign-in.tarpio.invalid/
 * <provider>", `aud` (and for Google `azp`) "tarpio-local-sign-in", `sub` (stable per provider and
 * address), `email`, `email_verified` true, `iat`, `exp` (ten minutes on), `auth_time`, and
 * `nonce` when the app sent one (the SHA-256 hex of its raw nonce, as Apple signs it). Like Apple,
 * the token never carries the person's name: the page hands it over beside the token.
 */
import { createHash } from 'node:crypto';
import type { Logger } from '../log.ts';
import { authError } from './errors.ts';
import { decodeJwt, JwtError, signJwt, verifyJwt, type JwtClaims } from './jwt.ts';
import type { ProviderId } from './settings.ts';
import { loadSigningKey, type SigningKey } from './tokens.ts';

export const LOCAL_ISSUER_BASE = 'https://local-sign-in.tarpio.invalid/';
export const LOCAL_CLIENT_ID = 'tarpio-local-sign-in';
export const LOCAL_TOKEN_LIFETIME_S = 600;
const KEY_FILE = 'local-sign-in-key.json';
const CLOCK_SKEW_S = 60;

const NAMES: Record<ProviderId, string> = { 'google.com': 'Google', 'apple.com': 'Apple' };

export const localIssuer = (providerId: ProviderId): string => `${LOCAL_ISSUER_BASE}${providerId}`;

/** The provider's id of the person: the same for the same address every time, like a real account's. */
export function localSubject(providerId: ProviderId, email: string): string {
  const hash = createHash('sha256').update(`${providerId}\n${email.toLowerCase()}`).digest('hex');
  // Google's ids are 21 digits; Apple's are "<digits>.<32 hex>.<digits>".
  if (providerId === 'google.com')
    return `1${(BigInt(`0x${hash.slice(0, 24)}`) % 10n ** 20n).toString().padStart(20, '0')}`;
  return `000000.${hash.slice(0, 32)}.0000`;
}

/**
 * Whether the token says it comes from the stand-in. Read without trusting it, only to pick the
 * check: the stand-in's key then decides.
 */
export function claimsLocalIssuer(token: string): boolean {
  try {
    const { iss } = decodeJwt(token).claims;
    return typeof iss === 'string' && iss.startsWith(LOCAL_ISSUER_BASE);
  } catch {
    return false;
  }
}

export class LocalIdentityKey {
  private readonly key: SigningKey;
  private readonly now: () => number;

  constructor(key: SigningKey, now: () => number) {
    this.key = key;
    this.now = now;
  }

  static load(dataDir: string, log: Logger, now: () => number): LocalIdentityKey {
    return new LocalIdentityKey(loadSigningKey(dataDir, log, KEY_FILE), now);
  }

  /** An ID token for the address; `nonce` is already the SHA-256 hex the app sent. */
  issue(providerId: ProviderId, email: string, nonce?: string): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    const address = email.toLowerCase();
    const claims: JwtClaims = {
      iss: localIssuer(providerId),
      aud: LOCAL_CLIENT_ID,
      ...(providerId === 'google.com' ? { azp: LOCAL_CLIENT_ID } : {}),
      sub: localSubject(providerId, address),
      email: address,
      email_verified: true,
      iat,
      exp: iat + LOCAL_TOKEN_LIFETIME_S,
      auth_time: iat,
      ...(nonce === undefined ? {} : { nonce }),
    };
    return signJwt(claims, this.key);
  }

  /**
   * The claims of a stand-in token for the provider, with the checks a real token gets: signature,
   * issuer, audience and times (the nonce is checked by the caller, as for real tokens). Throws the
   * error `signInWithIdp` answers.
   */
  async verify(providerId: ProviderId, token: string): Promise<JwtClaims> {
    const name = `the local ${NAMES[providerId]} stand-in`;
    let claims: JwtClaims;
    try {
      claims = await verifyJwt(token, this.key, this.now(), CLOCK_SKEW_S);
    } catch (error) {
      if (!(error instanceof JwtError)) throw error;
      switch (error.reason) {
        case 'expired':
          throw invalid('The ID token has expired.');
        case 'malformed':
          throw invalid('The ID token is not a valid token.');
        case 'signature':
          throw invalid(`The ID token was not signed by ${name} of this server.`);
        case 'claims':
          throw invalid(`The ID token's times are not valid: ${error.message}`);
      }
    }
    if (claims.iss !== localIssuer(providerId)) throw invalid(`The ID token was not issued by ${name}.`);
    const aud = claims.aud;
    if (aud !== LOCAL_CLIENT_ID && !(Array.isArray(aud) && aud.includes(LOCAL_CLIENT_ID)))
      throw invalid('The ID token was issued to another app.');
    if (typeof claims.iat !== 'number') throw invalid('The ID token\'s "iat" claim is not valid.');
    return claims;
  }
}

const invalid = (reason: string) => authError(`INVALID_IDP_RESPONSE : ${reason}`);
