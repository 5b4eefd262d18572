import { DocumentError, type ErrorCode } from '#common/documents/errors';

/** Any thrown value as the code and message a client may see; never a stack. */
export function toClientError(error: unknown): { code: ErrorCode; message: string } {
  if (error instanceof DocumentError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'The server could not carry out the request.' };
}
