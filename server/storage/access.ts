/**
 * Who is asking the file endpoints, and may they: the caller of a request's `Authorization:
 * Firebase <ID token>` (a token that does not verify is refused with 401, never taken for no
 * sign-in), the rules' answer as the protocol's error, and a write that checks the rules against
 * the stored object under its write lock.
 */
import type { IncomingMessage } from 'node:http';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import { bearerToken } from '../http/http.ts';
import { ContentMismatch, type ObjectContent, type ObjectStore } from './objects.ts';
import { storageAllows, type StorageRequest } from './rules.ts';
import { badRequest, storageError, type ObjectFields, type ObjectRecord } from './wire.ts';

/** The signed-in caller's uid, or null when the request carries no token. */
export async function callerOf(req: IncomingMessage, verifier: IdTokenVerifier): Promise<string | null> {
  const token = bearerToken(req);
  if (token === null) return null;
  const identity = await verifier.verify(token).catch(() => null);
  if (!identity) throw storageError(401, 'The sign-in token is invalid or has expired; sign in again.');
  return identity.uid;
}

export function authorize(request: StorageRequest): void {
  if (!storageAllows(request)) {
    const what = request.operation === 'list' ? `the folder '${request.path}'` : `'${request.path}'`;
    throw storageError(403, `Permission denied: ${request.operation} of ${what} is not allowed.`);
  }
}

export type NewGeneration = {
  bucket: string;
  name: string;
  content: ObjectContent;
  fields: ObjectFields;
  uid: string | null;
  expectedMd5: string | undefined;
};

/** Stores a new generation, checking the rules against the stored object under its write lock. */
export async function storeAllowed(objects: ObjectStore, write: NewGeneration): Promise<ObjectRecord> {
  const { bucket, name, content, fields, uid, expectedMd5 } = write;
  try {
    return await objects.put(bucket, name, content, fields, {
      expectedMd5,
      check: (existing, size) =>
        authorize({
          operation: existing ? 'update' : 'create',
          path: name,
          uid,
          resource: { size, contentType: fields.contentType },
        }),
    });
  } catch (error) {
    if (error instanceof ContentMismatch) throw badRequest(error.message);
    throw error;
  }
}
