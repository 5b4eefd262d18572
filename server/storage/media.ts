/**
 * An object's bytes as a download answers them (`alt=media`): the headers Cloud Storage sends
 * with them, and one `bytes=` range of the Range header.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { headerValue, sendJson } from '../http/http.ts';
import type { ObjectRecord } from './wire.ts';

/** Sends the object's bytes from its open file, which it closes, whatever becomes of the answer. */
export async function sendMedia(
  req: IncomingMessage,
  res: ServerResponse,
  record: ObjectRecord,
  handle: FileHandle,
): Promise<void> {
  const range = parseRange(headerValue(req, 'range'), record.size);
  if (range === 'unsatisfiable') {
    await handle.close();
    return sendJson(
      res,
      416,
      { error: { code: 416, message: 'The requested range is not satisfiable.' } },
      {
        'content-range': `bytes */${record.size}`,
      },
    );
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? record.size - 1;
  const fileName = record.name.slice(record.name.lastIndexOf('/') + 1);
  const headers: Record<string, string | number> = {
    'content-type': record.contentType,
    'content-length': end - start + 1,
    'content-disposition':
      record.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
    // As production answers download addresses: always ask again, the address may be revoked.
    'cache-control': record.cacheControl ?? 'private, max-age=0',
    'accept-ranges': 'bytes',
    etag: `"${Buffer.from(record.md5Hash, 'base64').toString('hex')}"`,
    'last-modified': new Date(record.updated).toUTCString(),
    'x-goog-generation': record.generation,
  };
  if (record.contentLanguage !== undefined) headers['content-language'] = record.contentLanguage;
  if (record.contentEncoding !== undefined && record.contentEncoding !== 'identity')
    headers['content-encoding'] = record.contentEncoding;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${record.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || end < start) {
    await handle.close();
    res.end();
    return;
  }
  // pipeline closes the file also when the client goes away mid-download.
  await pipeline(handle.createReadStream({ start, end }), res).catch(() => res.destroy());
}

/** One `bytes=` range of the Range header; null: send everything (absent, several, or not understood). */
function parseRange(
  text: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(text?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
