import { DocumentError, type ErrorCode } from '#common/documents/errors';

/** What a writer is told when the data folder's disk has no room: nothing of the change was kept. */
export const DISK_FULL = "The server's disk is full: the change was not stored.";

/** SQLite's or the file system's word for a disk without room. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** Any thrown value as the code and message a client may see; never a stack. */
export function toClientError(error: unknown): { code: ErrorCode; message: string } {
  if (error instanceof DocumentError) return { code: error.code, message: error.message };
  if (isDiskFull(error)) return { code: 'resource-exhausted', message: DISK_FULL };
  return { code: 'internal', message: 'The server could not carry out the request.' };
}
