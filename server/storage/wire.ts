/**
 * The Cloud Storage REST shapes as the Firebase Storage SDK sends and reads them: addresses
 * (`/v0/b/{bucket}/o[/{name}]`), the object resource it parses into its metadata, the metadata it
 * sends with uploads and updates, the multipart upload body, and errors. The SDK maps an error's
 * HTTP status to its code: 401 "storage/unauthenticated", 402 "storage/quota-exceeded", 403
 * "storage/unauthorized", 404 "storage/object-not-found" (on object requests); any other status
 * is "storage/unknown", and 5xx, 408 and 429 it retries with backoff for minutes, so a client's
 * mistake must never be answered with one of those.
 */
import { z } from 'zod';
import type { StoredObjectMetadata } from '#functions/port';
import { HttpError } from '../http/http.ts';

/** What the server keeps per object (the metadata file's content). */
export type ObjectRecord = StoredObjectMetadata & {
  generation: string;
  metageneration: string;
} & OptionalFields;

type OptionalFields = {
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
};

/** The client-settable part of an object's metadata. */
export type ObjectFields = { contentType: string } & OptionalFields;

export const HEADER_FIELDS = [
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;

export function storageError(status: number, message: string): HttpError {
  return new HttpError(status, { error: { code: status, message } }, message);
}

export const badRequest = (message: string) => storageError(400, message);

// --- Addresses -----------------------------------------------------------------------------

/** Bucket names as Cloud Storage allows them; also what keeps them safe as folder names. */
const BUCKET = /^[a-z0-9](?:[a-z0-9._-]{0,220}[a-z0-9])?$/i;
const OBJECTS_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;

export type Location = { bucket: string; name: string | null };

export function isBucketName(bucket: string): boolean {
  return BUCKET.test(bucket) && !bucket.includes('..');
}

/** The bucket and object of a request path, or null when the path is not a file endpoint. */
export function parseLocation(pathname: string): Location | null {
  const m = OBJECTS_PATH.exec(pathname);
  if (!m) return null;
  const bucket = decode(m[1]!);
  if (!isBucketName(bucket)) throw badRequest(`Invalid bucket name '${bucket}'.`);
  if (m[2] === undefined) return { bucket, name: null };
  return { bucket, name: checkObjectName(decode(m[2])) };
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw badRequest('The address is not correctly percent-encoded.');
  }
}

/** Object names as Cloud Storage allows them: 1 to 1024 bytes of UTF-8, no line breaks. */
export function checkObjectName(name: string): string {
  if (name === '' || name === '.' || name === '..') throw badRequest(`Invalid object name '${name}'.`);
  if (Buffer.byteLength(name) > 1024) throw badRequest('Object names are at most 1024 bytes long.');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name) || Buffer.from(name).toString() !== name)
    throw badRequest('Object names cannot hold control characters.');
  return name;
}

// --- The object resource -------------------------------------------------------------------

export function toResource(record: ObjectRecord): Record<string, unknown> {
  const fileName = record.name.slice(record.name.lastIndexOf('/') + 1);
  return {
    kind: 'storage#object',
    name: record.name,
    bucket: record.bucket,
    generation: record.generation,
    metageneration: record.metageneration,
    contentType: record.contentType,
    storageClass: 'STANDARD',
    size: String(record.size),
    md5Hash: record.md5Hash,
    // Cloud Storage's defaults for objects uploaded without these.
    contentEncoding: record.contentEncoding ?? 'identity',
    contentDisposition:
      record.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
    ...(record.cacheControl !== undefined && { cacheControl: record.cacheControl }),
    ...(record.contentLanguage !== undefined && { contentLanguage: record.contentLanguage }),
    ...(record.customMetadata !== undefined && { metadata: record.customMetadata }),
    timeCreated: record.timeCreated,
    updated: record.updated,
    downloadTokens: record.downloadTokens,
  };
}

// --- Metadata sent by clients --------------------------------------------------------------

// These values go out again as response headers, so they must be what Node accepts there.
const headerText = z
  .string()
  .max(1024)
  .regex(/^[\t\x20-\x7e\x80-\xff]*$/, 'not valid as header text');

const CUSTOM_METADATA_BYTES = 8 * 1024;

/** What uploads and metadata updates send; null clears a field (updates) or means unset (uploads). */
const metadataInput = z.strictObject({
  name: z.string().nullish(),
  md5Hash: z.string().nullish(),
  contentType: headerText.min(1).nullish(),
  cacheControl: headerText.nullish(),
  contentDisposition: headerText.nullish(),
  contentEncoding: headerText.nullish(),
  contentLanguage: headerText.nullish(),
  metadata: z
    .record(z.string().min(1).max(1024), z.string().max(CUSTOM_METADATA_BYTES).nullable())
    .refine(
      (m) =>
        Object.entries(m).reduce((n, [k, v]) => n + Buffer.byteLength(k) + Buffer.byteLength(v ?? ''), 0) <=
        CUSTOM_METADATA_BYTES,
      `custom metadata is at most ${CUSTOM_METADATA_BYTES} bytes`,
    )
    .nullish(),
});

export type MetadataInput = z.infer<typeof metadataInput>;

/** Parses a metadata JSON text; the error says which field is wrong. */
export function parseMetadata(text: string): MetadataInput {
  let json: unknown;
  try {
    json = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw badRequest('The metadata is not valid JSON.');
  }
  const parsed = metadataInput.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    const field = issue.path.join('.') || 'metadata';
    throw badRequest(`Invalid metadata: ${field}: ${issue.message}.`);
  }
  return parsed.data;
}

/**
 * The fields of a new object from an upload's metadata (null and absent both mean unset); the
 * content type falls back to the one the bytes came with.
 */
export function uploadFields(input: MetadataInput, fallbackContentType: string | null): ObjectFields {
  if (fallbackContentType !== null && !headerText.min(1).safeParse(fallbackContentType).success)
    throw badRequest(`Invalid content type "${fallbackContentType}".`);
  const fields: ObjectFields = {
    contentType: input.contentType ?? fallbackContentType ?? 'application/octet-stream',
  };
  for (const key of HEADER_FIELDS) {
    const value = input[key];
    if (value != null) fields[key] = value;
  }
  const custom = Object.entries(input.metadata ?? {}).filter((e): e is [string, string] => e[1] !== null);
  if (custom.length > 0) fields.customMetadata = Object.fromEntries(custom);
  return fields;
}

/** An update applied to stored fields: absent keeps a field, null clears it. */
export function patchFields(record: ObjectRecord, input: MetadataInput): ObjectFields {
  if (input.name != null && input.name !== record.name)
    throw badRequest('An object cannot be renamed by updating its metadata.');
  if (input.md5Hash != null && input.md5Hash !== record.md5Hash)
    throw badRequest('md5Hash is computed by the server and cannot be changed.');
  const fields: ObjectFields = { ...pickFields(record) };
  if (input.contentType !== undefined) fields.contentType = input.contentType ?? 'application/octet-stream';
  for (const key of HEADER_FIELDS) {
    const value = input[key];
    if (value === null) delete fields[key];
    else if (value !== undefined) fields[key] = value;
  }
  if (input.metadata === null) delete fields.customMetadata;
  else if (input.metadata !== undefined) {
    const custom = { ...fields.customMetadata };
    for (const [key, value] of Object.entries(input.metadata)) {
      if (value === null) delete custom[key];
      else custom[key] = value;
    }
    if (Object.keys(custom).length > 0) fields.customMetadata = custom;
    else delete fields.customMetadata;
  }
  return fields;
}

export function pickFields(record: ObjectRecord): ObjectFields {
  const fields: ObjectFields = { contentType: record.contentType };
  for (const key of HEADER_FIELDS) if (record[key] !== undefined) fields[key] = record[key];
  if (record.customMetadata !== undefined) fields.customMetadata = record.customMetadata;
  return fields;
}
