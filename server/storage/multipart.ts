/**
 * Multipart upload bodies (`multipart/related`: the metadata JSON, then the bytes), received
 * without holding them in memory: the body streams to a temporary file, stopped as soon as it
 * passes its limit, and the bytes part is then copied into a file of its own, which becomes the
 * object. The bytes end at the last closing delimiter, so content that holds the boundary is kept.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HttpError } from '../http/http.ts';
import { badRequest } from './wire.ts';

export type MultipartUpload = { metadataText: string; mediaType: string | null; file: string; size: number };

/** The metadata part and the bytes part's headers must fit in this much of the body's start. */
const HEAD_BYTES = 80 * 1024;
/** The closing delimiter, and what a client may send after it, within this much of the end. */
const TAIL_BYTES = 1024;

export async function receiveMultipart(
  req: IncomingMessage,
  contentType: string | undefined,
  limit: number,
  tempPath: () => string,
  tooLarge: () => HttpError,
): Promise<MultipartUpload> {
  const m = /^multipart\/related\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  if (!m) throw badRequest('A multipart upload needs Content-Type multipart/related with a boundary.');
  if (Number(req.headers['content-length'] ?? 0) > limit) throw tooLarge();
  const delimiter = `--${m[1] ?? m[2]}`;
  const raw = tempPath();
  try {
    const size = await receive(req, raw, limit, tooLarge);
    const { metadataText, mediaType, start, end } = await locateParts(raw, size, delimiter);
    const file = tempPath();
    await pipeline(
      fs.createReadStream(raw, { start, end: end - 1 }),
      fs.createWriteStream(file, { mode: 0o600 }),
    );
    return { metadataText, mediaType, file, size: end - start };
  } finally {
    await fsp.rm(raw, { force: true });
  }
}

async function receive(
  req: IncomingMessage,
  file: string,
  limit: number,
  tooLarge: () => HttpError,
): Promise<number> {
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > limit ? tooLarge() : null, chunk);
    },
  });
  try {
    await pipeline(req, counter, fs.createWriteStream(file, { mode: 0o600 }));
  } catch (error) {
    // The rest of a body over its limit is read and dropped, so the answer reaches the client.
    req.resume();
    throw error;
  }
  return size;
}

async function locateParts(
  file: string,
  size: number,
  delimiter: string,
): Promise<{ metadataText: string; mediaType: string | null; start: number; end: number }> {
  const open = Buffer.from(`${delimiter}\r\n`);
  const between = Buffer.from(`\r\n${delimiter}\r\n`);
  const close = Buffer.from(`\r\n${delimiter}--`);
  const malformed = () => badRequest('The multipart upload body is malformed.');

  const handle = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(Math.min(size, HEAD_BYTES));
    await handle.read(head, 0, head.length, 0);
    const tailStart = Math.max(0, size - TAIL_BYTES);
    const tail = Buffer.alloc(size - tailStart);
    await handle.read(tail, 0, tail.length, tailStart);

    if (!head.subarray(0, open.length).equals(open)) throw malformed();
    const second = head.indexOf(between, open.length);
    if (second < 0) throw malformed();
    const metaPart = splitPart(head.subarray(open.length, second));
    const mediaHeadStart = second + between.length;
    const mediaHeadEnd = head.indexOf('\r\n\r\n', mediaHeadStart);
    const closeAt = tail.lastIndexOf(close);
    if (!metaPart || mediaHeadEnd < 0 || closeAt < 0) throw malformed();
    const mediaHeaders = headerLines(head.subarray(mediaHeadStart, mediaHeadEnd));
    const start = mediaHeadEnd + 4;
    const end = tailStart + closeAt;
    if (!mediaHeaders || end < start) throw malformed();
    return {
      metadataText: metaPart.content.toString('utf8'),
      mediaType: mediaHeaders.get('content-type') ?? null,
      start,
      end,
    };
  } finally {
    await handle.close();
  }
}

/** A part's header lines, a blank line, then its content. */
function splitPart(part: Buffer): { headers: Map<string, string>; content: Buffer } | null {
  const headerEnd = part.indexOf('\r\n\r\n');
  if (headerEnd < 0) return null;
  const headers = headerLines(part.subarray(0, headerEnd));
  return headers && { headers, content: part.subarray(headerEnd + 4) };
}

function headerLines(text: Buffer): Map<string, string> | null {
  const headers = new Map<string, string>();
  for (const line of text.toString('latin1').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}
