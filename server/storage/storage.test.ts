// The file service through the Firebase Storage SDK, as the app uses it: users signed in with the
// Firebase Auth SDK on a real server, each in an app of their own as on separate phones.
import { createHash } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
  type UploadMetadata,
} from 'firebase/storage';
import { startTestServer, type TestServer } from '#testing/server/harness';

const BUCKET = 'demo-tarpio.appspot.com';
const AIRPORTS = 'airportInfo/airports_data.json';
const MODEL = 'checklists/models/a320.json';
const photo = (who: 'alice' | 'bob' | 'carol', size: 'small' | 'large' = 'small') =>
  `users/images/${who === 'carol' ? 'carol' : ids[who]}_${size}.jpg`;
const bytesOf = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

let server: TestServer;
let clock = Date.now();
const apps: FirebaseApp[] = [];

function app(): FirebaseApp {
  const made = initializeApp(
    { apiKey: 'test-api-key', projectId: 'demo-tarpio', storageBucket: BUCKET },
    `storage-test-${apps.length}`,
  );
  apps.push(made);
  return made;
}

/** `token`: sent instead of a signed-in user's ID token (mockUserToken). */
function storageOf(of: FirebaseApp, token?: string): FirebaseStorage {
  const storage = getStorage(of);
  connectStorageEmulator(
    storage,
    '127.0.0.1',
    server.port,
    token === undefined ? {} : { mockUserToken: token },
  );
  // Failures must surface as errors, not as minutes of retries.
  storage.maxOperationRetryTime = 2000;
  storage.maxUploadRetryTime = 2000;
  return storage;
}

async function signUp(name: string): Promise<{ uid: string; storage: FirebaseStorage }> {
  const made = app();
  const auth = getAuth(made);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, `${name}@example.com`, 'secret-password');
  return { uid: user.uid, storage: storageOf(made) };
}

let alice: FirebaseStorage;
let bob: FirebaseStorage;
let nobody: FirebaseStorage;
let ids: { alice: string; bob: string };

beforeAll(async () => {
  server = await startTestServer({ signIn: 'real', now: () => clock });
  const [a, b] = [await signUp('alice'), await signUp('bob')];
  [alice, bob, nobody] = [a.storage, b.storage, storageOf(app())];
  ids = { alice: a.uid, bob: b.uid };
  await server.services.files.write(AIRPORTS, Buffer.from('[{"icao":"EDDF"}]'), 'application/json');
  await server.services.files.write(MODEL, Buffer.from('[]'), 'application/json');
});

afterAll(async () => {
  await Promise.all(apps.map((made) => deleteApp(made)));
  await server.close();
});

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );

describe('uploads', () => {
  const jpeg: UploadMetadata = { contentType: 'image/jpeg', customMetadata: { source: 'camera' } };
  it.each<[string, number, (path: string, bytes: Uint8Array) => Promise<unknown>]>([
    ['uploadBytes', 1000, (path, bytes) => uploadBytes(ref(alice, path), bytes, jpeg)],
    [
      'uploadString (data URL)',
      1000,
      (path, bytes) =>
        uploadString(
          ref(alice, path),
          `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
          'data_url',
          {
            customMetadata: jpeg.customMetadata,
          },
        ),
    ],
    // Above 256 KiB the SDK uploads in chunks of 256 KiB, 512 KiB, … through a resumable session.
    [
      'uploadBytesResumable',
      1024 * 1024 + 5,
      async (path, bytes) => await uploadBytesResumable(ref(alice, path), bytes, jpeg),
    ],
  ])('%s stores the bytes and answers the metadata', async (_how, size, send) => {
    const path = photo('alice', 'large');
    const bytes = bytesOf(size, size % 13);
    await send(path, bytes);

    const meta = await getMetadata(ref(bob, path));
    expect(meta).toMatchObject({
      fullPath: path,
      name: `${ids.alice}_large.jpg`,
      bucket: BUCKET,
      size,
      contentType: 'image/jpeg',
      md5Hash: md5(bytes),
      metageneration: '1',
      customMetadata: { source: 'camera' },
    });
    expect(meta.generation).toMatch(/^\d+$/);
    expect(meta.timeCreated).toBe(new Date(clock).toISOString());
    expect(meta.updated).toBe(meta.timeCreated);
    // Compared by digest: element-wise comparison of a megabyte takes jest seconds.
    expect(md5(new Uint8Array(await getBytes(ref(bob, path))))).toBe(md5(bytes));
    expect(new Uint8Array(await getBytes(ref(bob, path), 10))).toEqual(bytes.slice(0, 10));
  });

  it('gives a download address that works with a plain GET and changes with each upload', async () => {
    const path = photo('alice');
    await uploadBytes(ref(alice, path), bytesOf(300), { contentType: 'image/jpeg' });
    const first = await getDownloadURL(ref(alice, path));
    const expected = `http://127.0.0.1:${server.port}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=`;
    expect(first.startsWith(expected)).toBe(true);
    const response = await fetch(first);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytesOf(300));
    expect((await fetch(first.replace(/&token=.*/, ''))).status).toBe(403);

    await uploadBytes(ref(alice, path), bytesOf(200, 3), { contentType: 'image/jpeg' });
    const second = await getDownloadURL(ref(bob, path));
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(403);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(bytesOf(200, 3));
  });

  it('updates metadata, keeping the bytes and the fields not named', async () => {
    const path = photo('alice');
    await uploadBytes(ref(alice, path), bytesOf(100), {
      contentType: 'image/jpeg',
      customMetadata: { a: '1', b: '2' },
    });
    const meta = await updateMetadata(ref(alice, path), {
      cacheControl: 'public, max-age=60',
      customMetadata: { b: '3' },
    });
    expect(meta).toMatchObject({
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=60',
      customMetadata: { a: '1', b: '3' },
      metageneration: '2',
      size: 100,
    });
    const response = await fetch(await getDownloadURL(ref(bob, path)));
    expect(response.headers.get('cache-control')).toBe('public, max-age=60');
    expect(await codeOf(updateMetadata(ref(alice, path), { contentType: 'image/png' }))).toBe(
      'storage/unauthorized',
    );
    expect(await codeOf(updateMetadata(ref(bob, path), { cacheControl: 'no-store' }))).toBe(
      'storage/unauthorized',
    );
  });

  it('deletes: the object and its download address are gone', async () => {
    const path = photo('alice');
    await uploadBytes(ref(alice, path), bytesOf(10), { contentType: 'image/jpeg' });
    const address = await getDownloadURL(ref(alice, path));
    expect(await codeOf(deleteObject(ref(bob, path)))).toBe('storage/unauthorized');
    await deleteObject(ref(alice, path));
    expect(await codeOf(getMetadata(ref(alice, path)))).toBe('storage/object-not-found');
    expect(await codeOf(deleteObject(ref(alice, path)))).toBe('storage/object-not-found');
    expect((await fetch(address)).status).toBe(403);
  });
});

describe('the rules through the SDK', () => {
  const MB5 = 5 * 1024 * 1024;
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'own photo',
      () => uploadBytes(ref(bob, photo('bob')), bytesOf(50), { contentType: 'image/jpeg' }),
      'ok',
    ],
    [
      'own photo of exactly 5 MB',
      () => uploadBytes(ref(bob, photo('bob', 'large')), bytesOf(MB5), { contentType: 'image/jpeg' }),
      'ok',
    ],
    [
      "another user's photo",
      () => uploadBytes(ref(bob, photo('alice')), bytesOf(50), { contentType: 'image/jpeg' }),
      'storage/unauthorized',
    ],
    [
      'a PNG as photo',
      () => uploadBytes(ref(bob, photo('bob')), bytesOf(50), { contentType: 'image/png' }),
      'storage/unauthorized',
    ],
    [
      'a photo over 5 MB',
      () => uploadBytes(ref(bob, photo('bob')), bytesOf(MB5 + 1), { contentType: 'image/jpeg' }),
      'storage/unauthorized',
    ],
    [
      'a photo over 5 MB, resumable',
      async () =>
        await uploadBytesResumable(ref(bob, photo('bob')), bytesOf(MB5 + 1), { contentType: 'image/jpeg' }),
      'storage/unauthorized',
    ],
    [
      'a photo when not signed in',
      () => uploadBytes(ref(nobody, photo('bob')), bytesOf(50), { contentType: 'image/jpeg' }),
      'storage/unauthorized',
    ],
    [
      'a photo with a forged token',
      () => uploadBytes(ref(storageOf(app(), 'forged'), photo('bob')), bytesOf(50)),
      'storage/unauthenticated',
    ],
    [
      'the airport file',
      () => uploadString(ref(bob, AIRPORTS), '[]', 'raw', { contentType: 'application/json' }),
      'storage/unauthorized',
    ],
    ['any other file', () => uploadString(ref(bob, 'notes/bob.txt'), 'hello'), 'storage/unauthorized'],
  ])('writing %s', async (_what, attempt, expected) => {
    expect(await codeOf(attempt())).toBe(expected);
  });

  // Users and their photo paths exist only once signed up, so the table names them lazily.
  it.each<[string, () => FirebaseStorage, () => string, string]>([
    ['the airport file', () => bob, () => AIRPORTS, 'ok'],
    ['the airport file', () => nobody, () => AIRPORTS, 'storage/unauthorized'],
    ['a checklist model', () => bob, () => MODEL, 'ok'],
    ["another user's photo", () => alice, () => photo('bob'), 'ok'],
    ["another user's photo", () => nobody, () => photo('bob'), 'storage/unauthorized'],
    ['a missing photo', () => alice, () => photo('carol'), 'storage/object-not-found'],
  ])('reading %s', async (_what, who, path, expected) => {
    expect(await codeOf(getMetadata(ref(who(), path())))).toBe(expected);
    expect(await codeOf(getBytes(ref(who(), path())))).toBe(expected);
  });

  it('lists the checklist models, and no other folder', async () => {
    const models = await listAll(ref(bob, 'checklists/models'));
    expect(models.items.map((item) => item.fullPath)).toEqual([MODEL]);
    expect(await codeOf(listAll(ref(bob, 'users/images')))).toBe('storage/unauthorized');
    expect(await codeOf(listAll(ref(nobody, 'checklists/models')))).toBe('storage/unauthorized');
  });

  it('the airport file: its change time, then a plain download', async () => {
    const meta = await getMetadata(ref(bob, AIRPORTS));
    expect(Number.isNaN(Date.parse(meta.updated))).toBe(false);
    const response = await fetch(await getDownloadURL(ref(bob, AIRPORTS)));
    expect(await response.json()).toEqual([{ icao: 'EDDF' }]);
  });
});

describe('an expired sign-in', () => {
  it('is refused as unauthenticated, not as a missing permission', async () => {
    const now = clock;
    clock += 2 * 3600_000; // the server's clock: the SDK still holds the hour-old ID token
    try {
      expect(await codeOf(getMetadata(ref(bob, AIRPORTS)))).toBe('storage/unauthenticated');
    } finally {
      clock = now;
    }
  });
});
