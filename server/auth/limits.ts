/**
 * Limits on what a client may try at speed, each a count within a sliding window: failed password
 * sign-ins per account and client address together (so one office behind one address is not
 * locked out by a few mistyped passwords), with much higher ceilings per address alone and per
 * account alone (guesses spread over many accounts or many addresses); and sign-ups and
 * password-reset mails per client address. While a limit is reached every attempt is refused,
 * right password or not, until enough of the earlier ones have left the window. Kept in memory: a
 * restart forgets them, which only a person with access to the machine can cause.
 */

export const PAIR_FAILURE_LIMIT = 5;
export const ACCOUNT_FAILURE_LIMIT = 50;
export const ADDRESS_FAILURE_LIMIT = 200;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const SIGN_UP_WINDOW_MS = 3600_000;

/** Past this many keys, keys without a failure in the window are dropped, at most once a minute. */
const SWEEP_AT = 10_000;
const SWEEP_EVERY_MS = 60_000;

class FailureCounter {
  private readonly limit: number;
  private readonly now: () => number;
  private readonly windowMs: number;
  private readonly failures = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(limit: number, now: () => number, windowMs = FAILURE_WINDOW_MS) {
    this.limit = limit;
    this.now = now;
    this.windowMs = windowMs;
  }

  reached(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Counts a failure now; returns its time, by which `forget` takes it back. */
  record(key: string): number {
    const time = this.now();
    const times = this.recent(key);
    times.push(time);
    // Only the newest `limit` failures decide whether the limit is reached.
    if (times.length > this.limit) times.shift();
    this.failures.set(key, times);
    if (this.failures.size > SWEEP_AT && this.now() >= this.nextSweep) this.sweep();
    return time;
  }

  forget(key: string, time: number): void {
    const times = this.failures.get(key);
    const at = times?.indexOf(time) ?? -1;
    if (at >= 0) times!.splice(at, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    this.nextSweep = this.now() + SWEEP_EVERY_MS;
    for (const key of [...this.failures.keys()]) if (this.recent(key).length === 0) this.failures.delete(key);
  }
}

export class SignInLimiter {
  private readonly pairs: FailureCounter;
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(now: () => number) {
    this.pairs = new FailureCounter(PAIR_FAILURE_LIMIT, now);
    this.accounts = new FailureCounter(ACCOUNT_FAILURE_LIMIT, now);
    this.addresses = new FailureCounter(ADDRESS_FAILURE_LIMIT, now);
  }

  blocked(address: string, account: string): boolean {
    return (
      this.pairs.reached(pairKey(address, account)) ||
      this.addresses.reached(address) ||
      this.accounts.reached(account)
    );
  }

  /**
   * Counts an attempt as failed before its password is checked, so attempts sent all at once cannot
   * slip past the limit; `succeeded` takes it back and ends the account's count.
   */
  attempt(address: string, account: string): { succeeded(): void } {
    const pair = pairKey(address, account);
    const time = this.addresses.record(address);
    const accountTime = this.accounts.record(account);
    this.pairs.record(pair);
    return {
      succeeded: () => {
        this.addresses.forget(address, time);
        this.accounts.forget(account, accountTime);
        this.pairs.clear(pair);
      },
    };
  }
}

const pairKey = (address: string, account: string) => `${address} ${account}`;

/**
 * So many requests per client address and hour: sign-ups and password-reset mails (each costs a
 * password hash or a mail), crash reports without sign-in.
 */
export class AddressBudget {
  private readonly addresses: FailureCounter;

  constructor(perHour: number, now: () => number) {
    this.addresses = new FailureCounter(perHour, now, SIGN_UP_WINDOW_MS);
  }

  /** Counts one; false when the address has reached its limit (and then nothing is counted). */
  take(address: string): boolean {
    if (this.addresses.reached(address)) return false;
    this.addresses.record(address);
    return true;
  }
}

/** The client's address as the limit counts it (IPv4 clients of a dual-stack socket as plain IPv4). */
export function clientAddress(remoteAddress: string | undefined): string {
  if (!remoteAddress) return 'unknown';
  return remoteAddress.startsWith('::ffff:') ? remoteAddress.slice(7) : remoteAddress;
}
