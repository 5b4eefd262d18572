/**
 * When to try a lost connection to the Tarpio server again, for every socket the app keeps (the
 * document connection, the push relay): back-off with jitter after each failure, capped low so
 * that a server that answers again is reached within about a second, and at once when the app
 * comes to the foreground or the device's network comes back (`wakeReconnectors`). When the
 * browser or the phone says its network is gone (`loseNetwork`), each connection hears of it
 * (`onNetworkLost`) and need not wait for its heartbeat to notice. The app wires the device's word
 * to both (networkState.ts, through appState.ts); Node has none.
 */

export type ReconnectOptions = {
  /** The first delay's ceiling. */
  firstMs?: number;
  /** The highest ceiling: the probe interval while the server stays away. */
  maxMs?: number;
  /** The device reports that it has lost its network. */
  onNetworkLost?: () => void;
};

export type Reconnector = {
  /** Schedules the next try after one more failure. */
  failed(): void;
  /** The connection works again: the next failure starts the back-off from the beginning. */
  succeeded(): void;
  /** Runs a scheduled try now; does nothing when none is waiting. */
  now(): void;
  /** Whether a try is scheduled. */
  readonly waiting: boolean;
  /** Cancels a scheduled try; `failed` schedules again. */
  cancel(): void;
  /** Cancels and stops answering `wakeReconnectors`. */
  dispose(): void;
};

const FIRST_MS = 250;
const MAX_MS = 500;

const live = new Set<Reconnector>();
const networkLost = new Map<Reconnector, () => void>();

export function createReconnector(attempt: () => void, options: ReconnectOptions = {}): Reconnector {
  const first = options.firstMs ?? FIRST_MS;
  const max = options.maxMs ?? MAX_MS;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    attempt();
  };
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const reconnector: Reconnector = {
    failed() {
      cancel();
      const ceiling = Math.min(max, first * 2 ** failures);
      failures++;
      // Between half and all of the ceiling, so that clients dropped together do not return together.
      timer = setTimeout(run, ceiling * (0.5 + Math.random() * 0.5));
    },
    succeeded() {
      failures = 0;
    },
    now() {
      if (!timer) return;
      cancel();
      run();
    },
    get waiting() {
      return timer !== null;
    },
    cancel,
    dispose() {
      cancel();
      live.delete(reconnector);
      networkLost.delete(reconnector);
    },
  };
  live.add(reconnector);
  if (options.onNetworkLost) networkLost.set(reconnector, options.onNetworkLost);
  return reconnector;
}

/** Tries every waiting connection now: the app came to the foreground, or the network came back. */
export function wakeReconnectors(): void {
  for (const r of [...live]) r.now();
}

/** Tells every connection that the device has lost its network. */
export function loseNetwork(): void {
  for (const lost of [...networkLost.values()]) lost();
}
