/**
 * A live read held as a screen's state. `useListener` subscribes when the screen shows and again
 * whenever its dependencies change, stops each listener before the next one starts and when the
 * screen goes, and drops whatever a stopped listener still delivers (a value it was still reading,
 * say). Failures come as state, one object per failure, so that an effect on `error` tells each
 * once; what the screen says about them stays the screen's.
 */
import { useEffect, useState, type DependencyList } from 'react';
import type { Unsubscribe } from '../platform/firestore/index.ts';
import type { Listen } from './listening.ts';

export type Listened<T> = {
  /**
   * The last value delivered, undefined before the first. It stays while a new listener (after a
   * change of dependencies) has not delivered, and through a failure.
   */
  data: T | undefined;
  /**
   * Until the listener for the current dependencies first delivers or fails; false once it is
   * known that there is nothing to follow.
   */
  loading: boolean;
  /** The last failure, until a delivery comes after it. */
  error: Error | null;
  /** The failure is the subscription's own: it threw instead of listening. */
  failedAtStart: boolean;
  /** The last delivery came from the device's cache, not from the server. */
  fromCache: boolean;
};

/** A live read to follow (a model's `watch…` with its arguments), or nothing to follow (yet). */
export type Subscribe<T> = (...listener: Parameters<Listen<T>>) => Unsubscribe | undefined;

const asError = (thrown: unknown): Error => (thrown instanceof Error ? thrown : new Error(String(thrown)));

const sameValues = (a: DependencyList, b: DependencyList): boolean =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/** What the listeners said last, and the dependencies of the one that said it. */
type Said<T> = Omit<Listened<T>, 'loading'> & { answering: DependencyList | null };

/** Follows `subscribe`; `deps` are the values it reads, as with `useEffect` (ESLint checks them). */
export function useListener<T>(subscribe: Subscribe<T>, deps: DependencyList): Listened<T> {
  const [said, setSaid] = useState<Said<T>>({
    data: undefined,
    error: null,
    failedAtStart: false,
    fromCache: false,
    answering: null,
  });
  useEffect(() => {
    const answering = deps;
    let on = true;
    const settle = (change: Partial<Said<T>>) => setSaid((last) => ({ ...last, ...change, answering }));
    let stop: Unsubscribe | undefined;
    try {
      stop = subscribe(
        (data, delivery) => {
          if (on) settle({ data, error: null, failedAtStart: false, fromCache: delivery.fromCache });
        },
        (error) => {
          if (on) settle({ error, failedAtStart: false });
        },
      );
    } catch (thrown) {
      settle({ error: asError(thrown), failedAtStart: true });
      return undefined;
    }
    if (!stop) settle({});
    return () => {
      on = false;
      stop?.();
    };
    // The caller's list is the subscription's; ESLint checks it at each call (additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const { answering, ...listened } = said;
  // Loading from the very render in which the dependencies change, before the effect runs: a
  // pull-to-refresh shows its spinner at once.
  return { ...listened, loading: answering === null || !sameValues(answering, deps) };
}
