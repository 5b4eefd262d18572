import type { ErrorCode } from '../../common/documents/protocol.ts';
import { WireError } from '../../common/documents/values.ts';

/** A failure that reaches the client as a Firestore error code and a message. */
export class StoreError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** Any thrown value as the code and message a client may see; never a stack. */
export function toClientError(error: unknown): { code: ErrorCode; message: string } {
  if (error instanceof StoreError || error instanceof WireError)
    return { code: error.code, message: error.message };
  return { code: 'internal', message: 'The server could not carry out the request.' };
}
