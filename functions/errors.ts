/**
 * The error a server function throws to tell its caller why a call failed. Its status is one of
 * the callable protocol's canonical names; the host sends it with the HTTP status that belongs to
 * it, and the Functions SDK reports it as "functions/<status in kebab case>". Kept free of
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
