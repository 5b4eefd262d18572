import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startChildServer } from '#testing/server/child-process';
import { testIdentities } from '#testing/server/identities';
import { RawClient, tokenCommit } from '#testing/server/raw-client';
import { DocumentStore } from './store/store.ts';

const BUCKET = 'demo-tarpio.appspot.com';

/** A multipart upload whose last bytes the test sends when it likes; resolves with the status. */
function slowUpload(url: string, token: string): { finish(): void; status: Promise<number> } {
  const name = 'users/images/u1_large.jpg';
  const boundary = 'sl0w';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg' })}\r\n` +
      `--${boundary}\r\nContent-Type: image/jpeg\r\n\r\nthe first half, `,
  );
  const tail = Buffer.from(`and the second half.\r\n--${boundary}--`);
  const request = http.request(`${url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      authorization: `Firebase ${token}`,
      'x-goog-upload-protocol': 'multipart',
      'content-type': `multipart/related; boundary=${boundary}`,
      'content-length': head.length + tail.length,
    },
  });
  const status = new Promise<number>((resolve, reject) => {
    request.on('response', (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    request.on('error', reject);
  });
  request.write(head);
  return { finish: () => request.end(tail), status };
}

it('SIGTERM drains: no new connections, requests and commits in flight finish, sockets close with a reconnect hint, the WAL is folded in', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-drain-'));
  const { secret, tokenFor } = testIdentities();
  const { child, url } = await startChildServer(dataDir, secret);
  const client = await RawClient.connect(url, tokenFor('u1'));
  const upload = slowUpload(url, tokenFor('u1'));
  // The upload has reached the server (its headers and first bytes) before the stop.
  await new Promise((r) => setTimeout(r, 200));

  const acknowledged: number[] = [];
  const answers: Promise<void>[] = [];
  for (let id = 1; id <= 200; id++)
    answers.push(
      client.request(tokenCommit(id)).then((f) => void (f.t === 'committed' && acknowledged.push(id))),
    );
  await answers[0];
  child.kill('SIGTERM');
  const exited = new Promise<number | null>((r) => child.once('exit', r));

  expect(await client.closed).toEqual({ code: 1012, reason: 'the server is restarting' });
  await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  upload.finish();
  expect(await upload.status).toBe(200);
  expect(await exited).toBe(0);
  expect(acknowledged.length).toBeGreaterThan(0);

  expect(fs.statSync(path.join(dataDir, 'tarpio.sqlite-wal'), { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  const store = new DocumentStore(path.join(dataDir, 'tarpio.sqlite'));
  const stored = new Set(store.getDocument('Users/u1')!.fields.acknowledged as string[]);
  expect(acknowledged.filter((id) => !stored.has(`t${id}`))).toEqual([]);
  store.close();
  const objects = fs.readdirSync(path.join(dataDir, 'storage', BUCKET));
  expect(objects.filter((f) => f.endsWith('.data')).length).toBeGreaterThanOrEqual(1);
  fs.rmSync(dataDir, { recursive: true, force: true });
});
