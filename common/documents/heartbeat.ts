/**
 * The document connection's heartbeat, as both ends keep it: each end notes when it last heard
 * from the other; after `quietMs` of silence it asks for a sign of life (`probe`), and after
 * `deadMs` it takes the link for dead (`dead`) and closes it, so a half-open connection is
 * noticed within `deadMs` plus one check interval. Hearing anything counts, so a busy connection
 * sends no extra frames.
 */
export type HeartbeatTimes = { quietMs: number; deadMs: number };

/** The server's: dead links are noticed within 25 s. */
export const HEARTBEAT: HeartbeatTimes = { quietMs: 10_000, deadMs: 20_000 };

/**
 * The app's, sooner, as a member should see within 10 s that the server no longer hears them (a
 * link dropped silently by a tunnel, a lift, a captive Wi-Fi): a ping after 3 s of quiet, dead
 * after 7 s, checked every 1.5 s. Its pings also keep the server's heartbeat from probing.
 */
export const CLIENT_HEARTBEAT: HeartbeatTimes = { quietMs: 3_000, deadMs: 7_000 };

export type Heartbeat = {
  /** Something arrived from the other end. */
  heard(): void;
  stop(): void;
};

export function startHeartbeat(
  times: HeartbeatTimes,
  peer: { probe(): void; dead(): void },
  now: () => number = Date.now,
): Heartbeat {
  let last = now();
  // One timer per connection that only compares numbers: a message costs an assignment, not a timer.
  const timer = setInterval(() => {
    const silent = now() - last;
    if (silent >= times.deadMs) {
      clearInterval(timer);
      peer.dead();
    } else if (silent >= times.quietMs) peer.probe();
  }, times.quietMs / 2);
  // Node only: a heartbeat alone must not keep a process alive.
  (timer as { unref?: () => void }).unref?.();
  return {
    heard: () => {
      last = now();
    },
    stop: () => clearInterval(timer),
  };
}
