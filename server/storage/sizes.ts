/**
 * How much a client may send to the file endpoints. A profile photo's upload body is read up to
 * the rules' limit plus LIMIT_ROOM, so the rules, not the body limit, refuse a photo slightly too
 * large; nothing a client sends may exceed MAX_OBJECT_BYTES. What the path and the caller alone
 * refuse is refused before a body is read, and only so many bodies are received at once
 * (upload-gate.ts).
 */
import type { IncomingMessage } from 'node:http';
import { readBody, type HttpError } from '../http/http.ts';
import { maxObjectBytes } from './rules.ts';
import { parseMetadata, storageError, type MetadataInput } from './wire.ts';

export const MAX_OBJECT_BYTES = 32 * 1024 * 1024;
export const LIMIT_ROOM = 64 * 1024;
const METADATA_BYTES = 64 * 1024;

/** The most bytes a client may store at `name`. */
export function objectLimit(name: string): number {
  return Math.min(maxObjectBytes(name) ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
}

/** The answer to a body over `limit` (its `body` is what readBody sends). */
export function tooLarge(limit: number): HttpError {
  return storageError(413, `The upload is larger than the ${limit} bytes allowed here; nothing was stored.`);
}

/** The metadata a request body carries (a resumable upload's start, a metadata update). */
export async function readMetadata(req: IncomingMessage): Promise<MetadataInput> {
  return parseMetadata((await readBody(req, METADATA_BYTES, tooLarge(METADATA_BYTES).body)).toString());
}
