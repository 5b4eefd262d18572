/**
 * The handlers of the file endpoints that read or change what is stored: an object's metadata or
 * bytes (with a download token or under the rules), a metadata update, a delete, and a bucket's
 * list. Uploads are in upload-handlers.ts.
 */
import { sendJson, type HttpError } from '../http/http.ts';
import { authorize } from './access.ts';
import { sendMedia } from './media.ts';
import { readMetadata } from './sizes.ts';
import type { BucketRequest, ObjectRequest, StorageState } from './state.ts';
import { badRequest, patchFields, storageError, toResource } from './wire.ts';

const MAX_LIST_RESULTS = 1000;

/** GET or HEAD of an object: its resource, or with `alt=media` its bytes. */
export async function getObject(
  { req, res, url, bucket, name, uid }: ObjectRequest,
  { objects }: StorageState,
): Promise<void> {
  const media = url.searchParams.get('alt') === 'media';
  const opened = media ? await objects.open(bucket, name) : null;
  const record = opened ? opened.record : media ? null : await objects.head(bucket, name);
  try {
    const token = url.searchParams.get('token');
    const byToken = token !== null && record !== null && record.downloadTokens.split(',').includes(token);
    if (!byToken) {
      authorize({ operation: 'get', path: name, uid });
      if (!record) throw notFound(bucket, name);
    }
  } catch (error) {
    await opened?.handle.close();
    throw error;
  }
  if (opened) await sendMedia(req, res, opened.record, opened.handle);
  else sendJson(res, 200, toResource(record!));
}

export async function updateMetadata(
  { req, res, bucket, name, uid }: ObjectRequest,
  { objects }: StorageState,
): Promise<void> {
  const input = await readMetadata(req);
  const record = await objects.patch(bucket, name, (existing) => {
    const fields = patchFields(existing, input);
    authorize({
      operation: 'update',
      path: name,
      uid,
      resource: { size: existing.size, contentType: fields.contentType },
    });
    return fields;
  });
  if (!record) {
    // Only who may read it learns that it does not exist.
    authorize({ operation: 'get', path: name, uid });
    throw notFound(bucket, name);
  }
  sendJson(res, 200, toResource(record));
}

export async function deleteObject(
  { res, bucket, name, uid }: ObjectRequest,
  { objects }: StorageState,
): Promise<void> {
  await objects.remove(bucket, name, (existing) => {
    authorize({ operation: 'delete', path: name, uid });
    if (!existing) throw notFound(bucket, name);
  });
  res.writeHead(204);
  res.end();
}

/** GET of a bucket's objects: a folder's items and subfolders, a page at a time. */
export async function listObjects(
  { res, url, bucket, uid }: BucketRequest,
  { objects }: StorageState,
): Promise<void> {
  const prefix = url.searchParams.get('prefix') ?? '';
  const delimiter = url.searchParams.get('delimiter') ?? '';
  const maxText = url.searchParams.get('maxResults') ?? String(MAX_LIST_RESULTS);
  const maxResults = /^\d+$/.test(maxText) ? Number(maxText) : NaN;
  if (!(maxResults >= 1 && maxResults <= MAX_LIST_RESULTS))
    throw badRequest(`maxResults must be a whole number from 1 to ${MAX_LIST_RESULTS}.`);
  const pageToken = url.searchParams.get('pageToken');
  authorize({ operation: 'list', path: prefix, uid });
  const page = await objects.list(bucket, {
    prefix,
    delimiter,
    maxResults,
    pageToken: pageToken === null ? undefined : Buffer.from(pageToken, 'base64url').toString(),
  });
  sendJson(res, 200, {
    prefixes: page.prefixes,
    items: page.items.map((item) => ({ name: item.name, bucket: item.bucket })),
    ...(page.nextPageToken !== undefined && {
      nextPageToken: Buffer.from(page.nextPageToken).toString('base64url'),
    }),
  });
}

function notFound(bucket: string, name: string): HttpError {
  return storageError(404, `Object '${name}' does not exist in bucket '${bucket}'.`);
}
