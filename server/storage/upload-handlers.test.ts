// The address a resumable upload goes on at names the server as the client reached it. Without
// a Host header (an HTTP/1.0 client) it is the public address: no fetch can send such a request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'light-my-request';
import { answerRequest } from '../front-door.ts';
import { silentLogger } from '../log.ts';
import { testIdentities } from '#testing/server/identities';
import { ObjectStore } from './objects.ts';
import { storageRoute } from './routes.ts';
import type { StorageState } from './state.ts';
import { UploadGate } from './upload-gate.ts';
import { UploadSessions } from './uploads.ts';

/**
 * The port sets this apart from the proxy case's host, so the two expected origins cannot be
 * confused.
 */
const PUBLIC_URL = 'https://crew.example.com:8443';
const BUCKET = 'demo-tarpio.appspot.com';
const PHOTO = 'users/images/alice_small.jpg';
/**
 * Both come from one helper, so the tokens it issues are ones this verifier accepts.
 */
const { verifier, tokenFor } = testIdentities();

let dir: string;
let state: StorageState;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-uploads-'));
  const objects = new ObjectStore(dir, Date.now, silentLogger);
  // Each case leaves a session open for the same user; three stay under the 8 allowed here.
  state = {
    objects,
    uploads: new UploadSessions(objects, Date.now, 8),
    gate: new UploadGate(16, 4),
    verifier,
    publicUrl: () => PUBLIC_URL,
  };
});
afterAll(async () => {
  // Sessions close before the store they were built on, and the directory goes last.
  await state.uploads.close();
  await state.objects.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the address a resumable upload answers with', () => {
  // A proxy chain may list several protocols; the first entry counts, so 'https, http' gives
  // https.
  it.each<[string, Record<string, string>, string]>([
    ['without a Host header: the public address', {}, PUBLIC_URL],
    ['under a Host header: that host', { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    [
      'behind a TLS proxy: that host over https',
      { host: 'crew.example.com', 'x-forwarded-proto': 'https, http' },
      'https://crew.example.com',
    ],
  ])('%s', async (_case, headers, origin) => {
    // The smallest front door that can answer: the storage route alone, with no upgrades and no
    // names of its own.
    const door = { routes: [storageRoute(state)], upgrades: [], ownNames: () => [], log: silentLogger };
    const answer = await inject(
      (req, res) => {
        // light-my-request always sends a Host header.
        if (!('host' in headers)) delete req.headers.host;
        // Not awaited, because `inject` settles once the response has ended.
        void answerRequest(req, res, door);
      },
      {
        method: 'POST',
        url: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(PHOTO)}`,
        headers: {
          ...headers,
          authorization: `Firebase ${tokenFor('alice')}`,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
        },
        payload: JSON.stringify({ name: PHOTO, contentType: 'image/jpeg' }),
      },
    );
    expect(answer.statusCode).toBe(200);
    // A missing header would become the text 'undefined', which `URL` rejects, so the test fails
    // here.
    const address = new URL(String(answer.headers['x-goog-upload-url']));
    expect(address.origin).toBe(origin);
    // The query is left out of the comparison because it carries an upload id made for each
    // session.
    expect(address.pathname).toBe(`/v0/b/${BUCKET}/o`);
  });
});
