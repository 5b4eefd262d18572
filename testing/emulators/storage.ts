/**
 * A stand-in for Cloud Storage where Firebase's Storage emulator cannot start (it downloads its
 * rules runtime): the few addresses that firebase-admin's Storage client and a download address
 * reach, on loopback, with the objects in memory. The emulator stage points STORAGE_EMULATOR_HOST
 * at it, which firebase-admin (in the operator's commands, in these tests and in the Functions
 * emulator) takes as the Storage emulator. It holds no rules: the storage rules are held to the
 * Tarpio server's (server/storage/rules.ts), which the server's suites run.
 *
 * - `POST /upload/storage/v1/b/{bucket}/o?uploadType=multipart`: an upload (JSON metadata, then the bytes);
 * - `GET /b/{bucket}/o/{name}` (`?alt=media`: the bytes) and `DELETE` of it: the JSON API;
 * - `GET /v0/b/{bucket}/o/{name}`: Firebase's metadata with the download tokens, and with
 *   `?alt=media&token=…` the bytes, for whoever holds a download address.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

type StoredObject = {
  bytes: Buffer;
  contentType: string;
  metadata: Record<string, string>;
  generation: number;
  timeCreated: string;
  updated: string;
};

export type StorageStandIn = {
  url: string;
  objects: Map<string, StoredObject>;
  close(): Promise<void>;
};

/** The port the emulator stage names in STORAGE_EMULATOR_HOST. */
export function storageStandInPort(): number {
  const port = Number(new URL(process.env.STORAGE_EMULATOR_HOST ?? 'http://x').port);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error('STORAGE_EMULATOR_HOST is not set: run the emulator suites with `make emulator-test`.');
  return port;
}

// CRC-32C (Castagnoli), big-endian in base64: what firebase-admin's Storage client checks an
// upload's answer against.
const CRC32C_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32c(bytes: Buffer): string {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC32C_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  const out = Buffer.alloc(4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return out.toString('base64');
}

const key = (bucket: string, name: string) => `${bucket}/${name}`;

function jsonObject(bucket: string, name: string, o: StoredObject) {
  return {
    kind: 'storage#object',
    id: `${bucket}/${name}/${o.generation}`,
    name,
    bucket,
    generation: String(o.generation),
    contentType: o.contentType,
    size: String(o.bytes.length),
    md5Hash: createHash('md5').update(o.bytes).digest('base64'),
    crc32c: crc32c(o.bytes),
    timeCreated: o.timeCreated,
    updated: o.updated,
    metadata: o.metadata,
  };
}

function firebaseObject(bucket: string, name: string, o: StoredObject) {
  const { metadata, ...rest } = jsonObject(bucket, name, o);
  return { ...rest, downloadTokens: metadata.firebaseStorageDownloadTokens ?? '' };
}

/** The JSON metadata part and the bytes of a multipart/related upload. */
function multipart(body: Buffer, contentType: string): { meta: Record<string, unknown>; bytes: Buffer } {
  const boundary = /boundary="?([^";]+)"?/.exec(contentType)?.[1];
  if (!boundary) throw new Error('an upload without a multipart boundary');
  const text = body.toString('latin1');
  const parts = text.split(`--${boundary}`).slice(1, -1);
  const [metaPart, mediaPart] = parts.map((part) => part.slice(part.indexOf('\r\n\r\n') + 4, -2));
  if (metaPart === undefined || mediaPart === undefined) throw new Error('an upload without two parts');
  return { meta: JSON.parse(metaPart) as Record<string, unknown>, bytes: Buffer.from(mediaPart, 'latin1') };
}

export async function startStorageStandIn(port: number): Promise<StorageStandIn> {
  const objects = new Map<string, StoredObject>();
  let generation = 1;

  const answer = (res: http.ServerResponse, status: number, body: unknown, type = 'application/json') => {
    res.writeHead(status, { 'content-type': type });
    res.end(Buffer.isBuffer(body) ? body : JSON.stringify(body));
  };
  const missing = (res: http.ServerResponse) =>
    answer(res, 404, { error: { code: 404, message: 'No such object.' } });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const url = new URL(req.url ?? '/', 'http://stand-in');
        const upload = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(url.pathname);
        const json = /^\/b\/([^/]+)\/o\/(.+)$/.exec(url.pathname);
        const firebase = /^\/v0\/b\/([^/]+)\/o\/(.+)$/.exec(url.pathname);
        if (req.method === 'POST' && upload && url.searchParams.get('uploadType') === 'multipart') {
          const { meta, bytes } = multipart(Buffer.concat(chunks), String(req.headers['content-type']));
          const name = String(meta.name ?? url.searchParams.get('name'));
          const now = new Date().toISOString();
          const before = objects.get(key(upload[1]!, name));
          const stored: StoredObject = {
            bytes,
            contentType: String(meta.contentType ?? 'application/octet-stream'),
            metadata: (meta.metadata as Record<string, string> | undefined) ?? {},
            generation: generation++,
            timeCreated: before?.timeCreated ?? now,
            updated: now,
          };
          objects.set(key(upload[1]!, name), stored);
          return answer(res, 200, jsonObject(upload[1]!, name, stored));
        }
        const found = json ?? firebase;
        if (!found)
          return answer(res, 501, { error: { code: 501, message: `${req.method} ${url.pathname}` } });
        const [bucket, name] = [found[1]!, decodeURIComponent(found[2]!)];
        const stored = objects.get(key(bucket, name));
        if (req.method === 'DELETE' && json) {
          if (!objects.delete(key(bucket, name))) return missing(res);
          res.writeHead(204).end();
          return;
        }
        if (req.method !== 'GET') return answer(res, 405, { error: { code: 405, message: 'Not here.' } });
        if (!stored) return missing(res);
        if (url.searchParams.get('alt') === 'media') {
          const tokens = (stored.metadata.firebaseStorageDownloadTokens ?? '').split(',');
          if (firebase && !tokens.includes(url.searchParams.get('token') ?? '-'))
            return answer(res, 403, { error: { code: 403, message: 'Not the download token.' } });
          return answer(res, 200, stored.bytes, stored.contentType);
        }
        return answer(res, 200, (json ? jsonObject : firebaseObject)(bucket, name, stored));
      } catch (error) {
        answer(res, 400, { error: { code: 400, message: String(error) } });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    objects,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
