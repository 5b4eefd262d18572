/**
 * The one error type of the document protocol: a refusal that reaches the client as a Firestore
 * error code and a message. A write or query that does not fit the protocol or its limits is
 * "invalid-argument", thrown where it is checked (values, apply, the store's query parser), and
 * nothing of it is written.
 */
export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'aborted'
  | 'unavailable'
  | 'internal';

export class DocumentError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.code = code;
  }

  /** A write, path or query that does not fit the protocol. */
  static invalidArgument(message: string): DocumentError {
    return new DocumentError('invalid-argument', message);
  }

  static isInvalidArgument(error: unknown): error is DocumentError {
    return error instanceof DocumentError && error.code === 'invalid-argument';
  }
}
