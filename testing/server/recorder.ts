/** Collects what a snapshot listener delivers, for tests; `take()` waits for the next one. */
import type { FirestoreError } from '#common/documents/port';

export function recorder<S>() {
  const seen: S[] = [];
  const errors: FirestoreError[] = [];
  let cursor = 0;
  let wake = () => {};
  return {
    seen,
    errors,
    next: (s: S) => {
      seen.push(s);
      wake();
    },
    error: (e: FirestoreError) => {
      errors.push(e);
      wake();
    },
    /** The last snapshot delivered so far, which also counts as taken. */
    last(): S | undefined {
      cursor = seen.length;
      return seen.at(-1);
    },
    async take(): Promise<S> {
      while (cursor >= seen.length) {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no snapshot within 5 s')), 5000);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      return seen[cursor++]!;
    },
  };
}
