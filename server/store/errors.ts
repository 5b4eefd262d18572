import { DocumentError, type ErrorCode } from '#common/documents/protocol';
import { WireError } from '#common/documents/values';

/** Any thrown value as the code and message a client may see; never a stack. */
export function toClientError(error: unknown): { code: ErrorCode; message: string } {
  if (error instanceof DocumentError || error instanceof WireError)
    return { code: error.code, message: error.message };
  return { code: 'internal', message: 'The server could not carry out the request.' };
}
