// Requests the SDK never sends (malformed, oversized, cut short) and crashes: each is refused
// with a clear error, stores nothing, and the server goes on serving.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '#testing/server/harness';

const BUCKET = 'demo-tarpio.appspot.com';
const PHOTO = 'users/images/alice_small.jpg';
const MB5 = 5 * 1024 * 1024;

type Body = Buffer<ArrayBuffer> | string;

let server: TestServer;
const objects = () => `${server.url}/v0/b/${BUCKET}/o`;
const signedIn = (uid = 'alice') => ({ authorization: `Firebase ${server.tokenFor(uid)}` });
let clock = Date.now();
/** The files in the temporary folders: the bytes of uploads not (yet) stored. */
const tempFiles = () =>
  fs
    .readdirSync(path.join(server.dataDir, 'storage', '.tmp'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile());

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

function multipart(metadata: string, bytes: Body, boundary = '12345') {
  return {
    headers: {
      'x-goog-upload-protocol': 'multipart',
      'content-type': `multipart/related; boundary=${boundary}`,
    },
    body: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--`),
    ]),
  };
}

async function expectError(response: Response, status: number, message: RegExp) {
  expect(response.status).toBe(status);
  const body = (await response.json()) as { error: { code: number; message: string } };
  expect(body.error.code).toBe(status);
  expect(body.error.message).toMatch(message);
}

describe('refused requests', () => {
  const jpegMeta = JSON.stringify({ name: PHOTO, contentType: 'image/jpeg' });
  const post = (
    init: { headers?: Record<string, string>; body?: Body },
    query = `?name=${encodeURIComponent(PHOTO)}`,
  ) =>
    fetch(objects() + query, {
      method: 'POST',
      headers: { ...signedIn(), ...init.headers },
      body: init.body,
    });

  it.each<[string, () => Promise<Response>, number, RegExp]>([
    ['no upload protocol', () => post({ body: 'x' }), 400, /X-Goog-Upload-Protocol/],
    [
      'a multipart body without boundary',
      () =>
        post({
          ...multipart(jpegMeta, 'x'),
          headers: { 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related' },
        }),
      400,
      /boundary/,
    ],
    [
      'a multipart body cut short',
      () => {
        const m = multipart(jpegMeta, 'abc');
        return post({ ...m, body: m.body.subarray(0, -9) });
      },
      400,
      /malformed/,
    ],
    ['metadata that is not JSON', () => post(multipart('{"contentType": ', 'x')), 400, /not valid JSON/],
    [
      'metadata with an unknown field',
      () => post(multipart('{"contentType":"image/jpeg","owner":"bob"}', 'x')),
      400,
      /owner/,
    ],
    ['metadata with a wrong type', () => post(multipart('{"contentType":5}', 'x')), 400, /contentType/],
    [
      'a header value with a line break',
      () => post(multipart('{"contentType":"image/jpeg","cacheControl":"a\\r\\nx: y"}', 'x')),
      400,
      /cacheControl/,
    ],
    [
      'two different names',
      () => post(multipart(JSON.stringify({ name: 'users/images/alice_large.jpg' }), 'x')),
      400,
      /differ/,
    ],
    [
      'an md5Hash that does not match',
      () =>
        post(
          multipart(JSON.stringify({ contentType: 'image/jpeg', md5Hash: 'AAAAAAAAAAAAAAAAAAAAAA==' }), 'x'),
        ),
      400,
      /md5Hash/,
    ],
    [
      'a photo far over the limit',
      () => post(multipart(jpegMeta, Buffer.alloc(MB5 + 65 * 1024))),
      413,
      /larger than/,
    ],
    [
      'a sign-in token that does not verify',
      () =>
        post({
          ...multipart(jpegMeta, 'x'),
          headers: { ...multipart(jpegMeta, 'x').headers, authorization: 'Firebase forged' },
        }),
      401,
      /token/,
    ],
    [
      'an unknown upload session',
      () => post({ headers: { 'x-goog-upload-command': 'query' } }, `?name=x&upload_id=nope`),
      404,
      /no such upload/i,
    ],
    [
      'a resumable upload declaring too much',
      () =>
        post({
          headers: {
            'x-goog-upload-protocol': 'resumable',
            'x-goog-upload-command': 'start',
            'x-goog-upload-header-content-length': String(MB5 + 65 * 1024),
          },
          body: jpegMeta,
        }),
      413,
      /larger than/,
    ],
    [
      'a resumable upload declaring nonsense',
      () =>
        post({
          headers: {
            'x-goog-upload-protocol': 'resumable',
            'x-goog-upload-command': 'start',
            'x-goog-upload-header-content-length': '-1',
          },
          body: jpegMeta,
        }),
      400,
      /Content-Length/,
    ],
    [
      'a name that is not percent-encoded right',
      () => fetch(`${objects()}/%E0%A4%A`, { headers: signedIn() }),
      400,
      /percent-encoded/,
    ],
    [
      'a metadata update that is not JSON',
      () =>
        fetch(`${objects()}/${encodeURIComponent(PHOTO)}`, {
          method: 'PATCH',
          headers: signedIn(),
          body: '{',
        }),
      400,
      /not valid JSON/,
    ],
    [
      'a list of 0 results',
      () => fetch(`${objects()}?prefix=checklists/models/&maxResults=0`, { headers: signedIn() }),
      400,
      /maxResults/,
    ],
  ])('%s', async (_what, request, status, message) => {
    await expectError(await request(), status, message);
    expect(await server.services.files.read(PHOTO)).toBeNull();
    expect(tempFiles()).toEqual([]);
  });
});

describe('resumable uploads', () => {
  const bytes = Buffer.from('0123456789');

  const startRaw = (uid = 'alice', declared: number | null = bytes.length) =>
    fetch(`${objects()}?name=${encodeURIComponent(PHOTO)}`, {
      method: 'POST',
      headers: {
        ...signedIn(uid),
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        ...(declared !== null && { 'x-goog-upload-header-content-length': String(declared) }),
      },
      body: JSON.stringify({ name: PHOTO, contentType: 'image/jpeg' }),
    });

  async function start(uid = 'alice', declared: number | null = bytes.length) {
    const response = await startRaw(uid, declared);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-goog-upload-status')).toBe('active');
    const address = response.headers.get('x-goog-upload-url')!;
    const send = (command: string, offset?: number, chunk?: Body, as = uid) =>
      fetch(address, {
        method: 'POST',
        headers: {
          ...signedIn(as),
          'x-goog-upload-command': command,
          ...(offset !== undefined && { 'x-goog-upload-offset': String(offset) }),
        },
        body: chunk,
      });
    return send;
  }

  afterEach(async () => {
    await server.services.files.remove(PHOTO);
  });

  it('stores nothing until finalized, then the whole object', async () => {
    const send = await start();
    const first = await send('upload', 0, bytes.subarray(0, 4));
    expect(first.headers.get('x-goog-upload-status')).toBe('active');
    expect(await server.services.files.read(PHOTO)).toBeNull();
    expect(
      (await fetch(`${objects()}/${encodeURIComponent(PHOTO)}`, { headers: signedIn('bob') })).status,
    ).toBe(404);
    // The answer to the first chunk was "lost": the client sends from byte 2 again.
    const last = await send('upload, finalize', 2, bytes.subarray(2));
    expect(last.headers.get('x-goog-upload-status')).toBe('final');
    expect(await last.json()).toMatchObject({
      name: PHOTO,
      size: '10',
      md5Hash: createHash('md5').update(bytes).digest('base64'),
    });
    expect((await server.services.files.read(PHOTO))?.bytes).toEqual(bytes);
    const query = await send('query');
    expect(query.headers.get('x-goog-upload-status')).toBe('final');
    expect(query.headers.get('x-goog-upload-size-received')).toBe('10');
    expect(tempFiles()).toEqual([]);
  });

  it.each<[string, (send: Awaited<ReturnType<typeof start>>) => Promise<Response>, number, RegExp]>([
    [
      'more bytes than declared',
      (send) => send('upload, finalize', 0, Buffer.concat([bytes, bytes])),
      400,
      /larger than its declared/,
    ],
    [
      'fewer bytes than declared',
      (send) => send('upload, finalize', 0, bytes.subarray(0, 9)),
      400,
      /9 of its declared 10/,
    ],
  ])('%s: refused, and the session ends', async (_what, finish, status, message) => {
    const send = await start();
    await expectError(await finish(send), status, message);
    expect(await server.services.files.read(PHOTO)).toBeNull();
    expect((await send('query')).status).toBe(404);
    expect(tempFiles()).toEqual([]);
  });

  it('is continued only by the account that started it', async () => {
    const send = await start();
    await expectError(await send('upload, finalize', 0, bytes, 'bob'), 403, /another account/);
    expect((await send('upload, finalize', 0, bytes)).status).toBe(200);
  });

  it('refuses a chunk that leaves a gap, and keeps the session', async () => {
    const send = await start();
    await expectError(await send('upload', 3, bytes.subarray(3)), 400, /only 0 bytes/);
    const query = await send('query');
    expect(query.headers.get('x-goog-upload-size-received')).toBe('0');
    expect((await send('upload, finalize', 0, bytes)).status).toBe(200);
  });

  it('expires an idle session after an hour, with its bytes', async () => {
    const send = await start();
    await send('upload', 0, bytes.subarray(0, 4));
    expect(tempFiles()).toHaveLength(1);
    clock += 3600_000 + 1;
    try {
      expect((await send('upload, finalize', 4, bytes.subarray(4))).status).toBe(404);
    } finally {
      clock -= 3600_000 + 1;
    }
    expect(tempFiles()).toEqual([]);
    expect(await server.services.files.read(PHOTO)).toBeNull();
  });

  it('holds at most eight sessions per account: a new one ends the oldest idle one', async () => {
    const sessions = [];
    for (let i = 0; i < 8; i++) {
      sessions.push(await start());
      clock += 1;
    }
    const newest = await start();
    expect((await sessions[0]!('query')).status).toBe(404);
    for (const send of [...sessions.slice(1), newest])
      expect((await send('cancel')).headers.get('x-goog-upload-status')).toBe('cancelled');
    expect(tempFiles()).toEqual([]);
  });

  it('a server full of idle uploads makes room for another account', async () => {
    const startFor = (uid: string) =>
      fetch(`${objects()}?name=${encodeURIComponent(`users/images/${uid}_small.jpg`)}`, {
        method: 'POST',
        headers: {
          ...signedIn(uid),
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': '10',
        },
        body: JSON.stringify({ contentType: 'image/jpeg' }),
      });
    const started: [string, string][] = [];
    const start = async (uid: string) => {
      const response = await startFor(uid);
      if (response.ok) started.push([uid, response.headers.get('x-goog-upload-url')!]);
      return response.status;
    };
    for (let n = 0; n < 100; n++) expect(await start(`crew${Math.floor(n / 8)}`)).toBe(200);
    // All are fresh: nothing is ended to make room yet.
    expect(await start('newcomer')).toBe(429);
    clock += 61_000;
    expect(await start('newcomer')).toBe(200);
    for (const [uid, address] of started)
      await fetch(address, {
        method: 'POST',
        headers: { ...signedIn(uid), 'x-goog-upload-command': 'cancel' },
      });
    expect(tempFiles()).toEqual([]);
  });

  it('refuses at the start what the rules refuse, before any byte', async () => {
    const response = await fetch(`${objects()}?name=${encodeURIComponent(PHOTO)}`, {
      method: 'POST',
      headers: {
        ...signedIn('bob'),
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
      },
      body: JSON.stringify({ contentType: 'image/jpeg' }),
    });
    await expectError(response, 403, /Permission denied/);
  });
});

describe('after a crash', () => {
  it('sweeps the remains of unfinished writes and keeps every committed object', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-crash-'));
    try {
      const first = await startTestServer({ dataDir });
      await first.services.files.write(PHOTO, Buffer.from('committed'), 'image/jpeg');
      await first.close();

      // What a process killed mid-write leaves: its temporary folder (also under our own pid,
      // as after a container restart), and the bytes of a generation whose metadata was never
      // committed (an hour old by now).
      const root = path.join(dataDir, 'storage');
      const deadTmps = ['999999999-0', `${process.pid}-0`].map((name) => path.join(root, '.tmp', name));
      for (const dir of deadTmps) {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'half'), 'half an upload');
      }
      const key = createHash('sha256').update(PHOTO).digest('hex');
      const stray = path.join(root, BUCKET, `${key}.1.data`);
      fs.writeFileSync(stray, 'uncommitted');
      const anHourAgo = new Date(Date.now() - 3600_000);
      fs.utimesSync(stray, anHourAgo, anHourAgo);

      const second = await startTestServer({ dataDir });
      expect((await second.services.files.read(PHOTO))?.bytes.toString()).toBe('committed');
      await second.close();
      for (const dir of deadTmps) expect(fs.existsSync(dir)).toBe(false);
      expect(fs.existsSync(stray)).toBe(false);
      expect(fs.readdirSync(path.join(root, BUCKET))).toHaveLength(2);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the admin file store', () => {
  it('writes to TARPIO_STORAGE_BUCKET and gives addresses that a plain GET reads', async () => {
    const own = await startTestServer({ env: { TARPIO_STORAGE_BUCKET: 'tarpio-files' } });
    try {
      await own.services.files.write('checklists/models/a320.json', Buffer.from('[1]'), 'application/json');
      const address = await own.services.files.downloadUrl('checklists/models/a320.json');
      expect(address).toMatch(
        `${own.url}/v0/b/tarpio-files/o/checklists%2Fmodels%2Fa320.json?alt=media&token=`,
      );
      expect(await (await fetch(address!)).json()).toEqual([1]);
      expect(await own.services.files.remove('checklists/models/a320.json')).toBe(true);
      expect(await own.services.files.downloadUrl('checklists/models/a320.json')).toBeNull();
      expect((await fetch(address!)).status).toBe(403);
    } finally {
      await own.close();
    }
  });
});
