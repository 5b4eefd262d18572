import http from 'node:http';
import { startTestServer, type TestServer } from '#testing/server/harness';

const BUCKET = 'demo-tarpio.appspot.com';
const MIB = 1024 * 1024;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { TARPIO_MAX_UPLOADS_PER_ADDRESS: '1' } });
});
afterAll(() => server.close());

/**
 * Starts a multipart upload that declares `size` bytes and sends only its first part, as a slow
 * or hostile client would; `answer` resolves with the status once the server answers.
 */
function partialUpload(name: string, uid: string | null, size = 32 * MIB) {
  const boundary = 'b0undary';
  const head = Buffer.from(
    `--${boundary}\r\ncontent-type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg' })}\r\n` +
      `--${boundary}\r\ncontent-type: image/jpeg\r\n\r\n`,
  );
  const req = http.request(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'x-goog-upload-protocol': 'multipart',
      'content-type': `multipart/related; boundary=${boundary}`,
      'content-length': String(size),
      // The server's 100 Continue says it has begun on the request.
      expect: '100-continue',
      ...(uid ? { authorization: `Firebase ${server.tokenFor(uid)}` } : {}),
    },
  });
  const answer = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
  });
  const started = new Promise<void>((resolve) =>
    req.once('continue', () => {
      req.write(head);
      req.write(Buffer.alloc(64 * 1024));
      resolve();
    }),
  );
  req.flushHeaders();
  return {
    started,
    answer,
    abort: () => {
      answer.catch(() => {});
      req.destroy();
    },
  };
}

it.each<[string, string, string | null]>([
  ['a path no rule allows', 'junk/flood.bin', null],
  ["another account's photo", 'users/images/alice_large.jpg', 'mallory'],
  ['a photo without signing in', 'users/images/alice_large.jpg', null],
])('an upload to %s is refused before its body is read', async (_case, name, uid) => {
  // The body never comes: only a decision from the path and the caller can answer.
  const { answer, abort } = partialUpload(name, uid);
  expect(await answer).toBe(403);
  abort();
});

it('one client receives at most its cap of uploads at once; the rest wait their turn by 429', async () => {
  const first = partialUpload('users/images/alice_small.jpg', 'alice', 4 * MIB);
  await first.started;
  const second = partialUpload('users/images/alice_large.jpg', 'alice', 4 * MIB);
  expect(await second.answer).toBe(429);
  first.abort();
  second.abort();
});
