/**
 * What the model's live reads (`watch…`) hand their listeners: each new value with where it came
 * from, until they are stopped or fail.
 */
import type { Unsubscribe } from '../platform/firestore/index.ts';

/** Where a delivered value came from, as the document port's snapshot says. */
export type Delivery = {
  /** The device's cache gave it; the server has not (yet) said it is current. */
  readonly fromCache: boolean;
};

/** A live read with its own arguments given: it delivers until stopped, or fails. */
export type Listen<T> = (
  onNext: (value: T, delivery: Delivery) => void,
  onError: (error: Error) => void,
) => Unsubscribe;
