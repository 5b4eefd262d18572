/**
 * The file endpoints' route table: the Cloud Storage REST protocol as the Firebase Storage SDK
 * speaks it in emulator mode (`connectStorageEmulator`).
 *
 *   POST   /v0/b/{bucket}/o?name=…          upload: X-Goog-Upload-Protocol multipart, or resumable
 *                                           (command start; then upload, finalize, query, cancel
 *                                           on the X-Goog-Upload-URL it answers with)
 *   GET    /v0/b/{bucket}/o?prefix=…        list (delimiter, pageToken, maxResults)
 *   GET    /v0/b/{bucket}/o/{name}          metadata; with alt=media the bytes (Range honoured)
 *   PATCH  /v0/b/{bucket}/o/{name}          metadata update
 *   DELETE /v0/b/{bucket}/o/{name}          delete
 *
 * Every request is checked against rules.ts with the uid of its `Authorization: Firebase <ID
 * token>` (access.ts). A `token=` query that is one of the object's download tokens reads it
 * without any header, as the addresses of getDownloadURL do in production. Any bucket name is
 * served, each in its own folder. Sizes are bounded as sizes.ts says.
 */
import { ownEntry } from '#common/documents/values';
import type { HttpRoute } from '../http/http.ts';
import { callerOf } from './access.ts';
import { deleteObject, getObject, listObjects, updateMetadata } from './object-handlers.ts';
import type { BucketHandler, ObjectHandler, StorageState } from './state.ts';
import { uploadObject } from './upload-handlers.ts';
import { parseLocation, storageError } from './wire.ts';

const BUCKET_ROUTES: Readonly<Record<string, BucketHandler>> = {
  GET: listObjects,
  POST: uploadObject,
};

const OBJECT_ROUTES: Readonly<Record<string, ObjectHandler>> = {
  GET: getObject,
  HEAD: getObject,
  PATCH: updateMetadata,
  DELETE: deleteObject,
};

// A browser build reads these upload answers, which CORS hides unless exposed.
const EXPOSED_HEADERS = [
  'x-goog-upload-url',
  'x-goog-upload-status',
  'x-goog-upload-size-received',
  'x-goog-upload-chunk-granularity',
  'content-range',
  'x-goog-generation',
].join(', ');

/** Answers the requests to the file addresses above and leaves every other path to the next route. */
export function storageRoute(state: StorageState): HttpRoute {
  return async (req, res, url) => {
    const location = parseLocation(url.pathname);
    if (!location) return false;
    res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
    const uid = await callerOf(req, state.verifier);
    const { bucket, name } = location;
    const method = req.method ?? 'GET';
    const request = { req, res, url, bucket, uid };
    if (name === null) {
      const handler = ownEntry(BUCKET_ROUTES, method);
      if (!handler) throw storageError(405, `${method} is not supported on a bucket's objects.`);
      await handler(request, state);
    } else {
      const handler = ownEntry(OBJECT_ROUTES, method);
      if (!handler) throw storageError(405, `${method} is not supported on an object.`);
      await handler({ ...request, name }, state);
    }
    return true;
  };
}
