/**
 * The errors of the callable protocol, shared by the two hosts of the server functions and by
 * the contract (contract.ts) that lists which ones each function may answer. A status is one of
 * the protocol's canonical names; the host sends it with the HTTP status that belongs to it, and
 * the Functions SDK reports it to the app as "functions/<status in kebab case>". Kept free of
 * imports so the functions can use it wherever they run.
 */
export const CALLABLE_STATUSES = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  CANCELLED: 499,
  UNKNOWN: 500,
  INTERNAL: 500,
  DATA_LOSS: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

export type CallableStatus = keyof typeof CALLABLE_STATUSES;

type Kebab<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}-${Kebab<Tail>}` : S;

/** A status as the SDKs name it: "PERMISSION_DENIED" is "permission-denied". */
export type CallableCode<S extends CallableStatus = CallableStatus> = Lowercase<Kebab<S>>;

export function callableCode<S extends CallableStatus>(status: S): CallableCode<S> {
  return status.toLowerCase().replaceAll('_', '-') as CallableCode<S>;
}

export class CallableError extends Error {
  readonly status: CallableStatus;
  /** Sent to the caller as the error's `details` (plain JSON). */
  readonly details: unknown;
  constructor(status: CallableStatus, message: string, details?: unknown) {
    super(message);
    this.name = 'CallableError';
    this.status = status;
    this.details = details;
  }

  get httpStatus(): number {
    return CALLABLE_STATUSES[this.status];
  }
}
