/**
 * The handlers of uploads (`POST /v0/b/{bucket}/o?name=…`), by X-Goog-Upload-Protocol: a
 * multipart body with the metadata and the bytes, or the start of a resumable upload; a request
 * to the address the start answers with (`…&upload_id=…`) goes on in resumable-handlers.ts.
 */
import type { IncomingMessage } from 'node:http';
import fsp from 'node:fs/promises';
import { ownEntry } from '#common/documents/values';
import { headerValue, sendJson } from '../http/http.ts';
import { authorize, storeAllowed } from './access.ts';
import { receiveMultipart } from './multipart.ts';
import { continueResumable } from './resumable-handlers.ts';
import { refusesEveryWrite } from './rules.ts';
import { LIMIT_ROOM, MAX_OBJECT_BYTES, objectLimit, readMetadata, tooLarge } from './sizes.ts';
import type { BucketHandler, BucketRequest, StorageState } from './state.ts';
import {
  badRequest,
  checkObjectName,
  parseMetadata,
  storageError,
  toResource,
  uploadFields,
  type ObjectRecord,
} from './wire.ts';

const CHUNK_GRANULARITY = 256 * 1024;

/** The handler of a new upload, by its protocol. */
const UPLOAD_PROTOCOLS: Readonly<Record<string, BucketHandler>> = {
  multipart: uploadMultipart,
  resumable: startResumable,
};

/** POST to a bucket's objects: the next request of a resumable upload, or a new upload. */
export async function uploadObject(request: BucketRequest, state: StorageState): Promise<void> {
  const { req, url } = request;
  const uploadId = url.searchParams.get('upload_id');
  if (uploadId !== null) return continueResumable({ ...request, uploadId }, state);
  const protocol = (headerValue(req, 'x-goog-upload-protocol') ?? url.searchParams.get('uploadType') ?? '')
    .trim()
    .toLowerCase();
  const upload = ownEntry(UPLOAD_PROTOCOLS, protocol);
  if (!upload) throw badRequest('Uploads need X-Goog-Upload-Protocol: multipart or resumable.');
  return upload(request, state);
}

export async function uploadMultipart(
  { req, res, url, bucket, uid }: BucketRequest,
  { objects, gate }: StorageState,
): Promise<void> {
  const queryName = url.searchParams.get('name');
  if (queryName !== null && refusesEveryWrite(checkObjectName(queryName), uid))
    throw storageError(403, `Permission denied: create of '${queryName}' is not allowed.`);
  const bodyLimit = (queryName === null ? MAX_OBJECT_BYTES : objectLimit(queryName)) + LIMIT_ROOM;
  const part = await gate.within(req, () =>
    receiveMultipart(
      req,
      headerValue(req, 'content-type'),
      bodyLimit,
      () => objects.tempPath(),
      () => tooLarge(bodyLimit - LIMIT_ROOM),
    ),
  );
  let record: ObjectRecord;
  try {
    const input = parseMetadata(part.metadataText);
    const name = objectName(queryName, input.name);
    if (part.size > objectLimit(name) + LIMIT_ROOM) throw tooLarge(objectLimit(name));
    record = await storeAllowed(objects, {
      bucket,
      name,
      content: { file: part.file },
      fields: uploadFields(input, part.mediaType),
      uid,
      expectedMd5: input.md5Hash ?? undefined,
    });
  } finally {
    // The store moves the file into place or removes it; a refusal before it leaves it here.
    await fsp.rm(part.file, { force: true });
  }
  sendJson(res, 200, toResource(record));
}

/** Opens an upload session and answers with its address. */
export async function startResumable(
  { req, res, url, bucket, uid }: BucketRequest,
  state: StorageState,
): Promise<void> {
  if (headerValue(req, 'x-goog-upload-command')?.trim().toLowerCase() !== 'start')
    throw badRequest('A resumable upload begins with X-Goog-Upload-Command: start.');
  const input = await readMetadata(req);
  const name = objectName(url.searchParams.get('name'), input.name);
  const limit = objectLimit(name);
  const declaredText = headerValue(req, 'x-goog-upload-header-content-length');
  if (declaredText !== undefined && !/^\d{1,15}$/.test(declaredText.trim()))
    throw badRequest('X-Goog-Upload-Header-Content-Length must be a number of bytes.');
  const declaredSize = declaredText === undefined ? null : Number(declaredText);
  if (declaredSize !== null && declaredSize > limit + LIMIT_ROOM) throw tooLarge(limit);
  const fields = uploadFields(input, headerValue(req, 'x-goog-upload-header-content-type') ?? null);
  // What the rules will refuse at finalize is refused before any byte is sent.
  const existing = await state.objects.head(bucket, name);
  authorize({
    operation: existing ? 'update' : 'create',
    path: name,
    uid,
    resource: { size: declaredSize ?? 0, contentType: fields.contentType },
  });
  const session = await state.uploads.start({
    bucket,
    name,
    uid,
    fields,
    expectedMd5: input.md5Hash ?? undefined,
    declaredSize,
    limit: declaredSize ?? limit + LIMIT_ROOM,
  });
  const address = `${origin(req, state.publicUrl)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${session.id}&upload_protocol=resumable`;
  res.writeHead(200, {
    'x-goog-upload-status': 'active',
    'x-goog-upload-url': address,
    'x-goog-upload-chunk-granularity': String(CHUNK_GRANULARITY),
    'content-length': 0,
  });
  res.end();
}

function objectName(queryName: string | null, metadataName: string | null | undefined): string {
  if (queryName !== null && metadataName != null && metadataName !== queryName)
    throw badRequest('The name in the address and the name in the metadata differ.');
  const name = queryName ?? metadataName;
  if (name == null) throw badRequest('An upload needs the object name (the name parameter).');
  return checkObjectName(name);
}

/** The server as this client reached it, for the upload address. */
function origin(req: IncomingMessage, publicUrl: () => string): string {
  const host = req.headers.host;
  if (!host) return publicUrl();
  // Behind a TLS proxy the client reached us over https.
  const forwarded = headerValue(req, 'x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase();
  return `${forwarded === 'https' ? 'https' : 'http'}://${host}`;
}
