import type { Time } from '#common/documents/protocol';

/** The wall clock as [seconds, nanoseconds], for read times. */
export function wallTime(): Time {
  const ms = Date.now();
  return [Math.floor(ms / 1000), (ms % 1000) * 1e6];
}
