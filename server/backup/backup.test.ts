/*
 * Starts Tarpio servers as child processes and runs the operator's `backup` and `restore` commands
 * against their data folders. The first test fills a server with an account, a mail, a photo and a
 * steady stream of commits, backs it up in the middle of that stream, kills it, and looks for
 * everything acknowledged beforehand in the restored folder. The second part makes one whole
 * backup, damages a fresh copy of it for each case and expects a refusal that leaves the target
 * empty. Restored data is read straight from the files, with no server running on them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';
import { runOperator } from '#testing/operator';
import { outboxEntries } from '#testing/outbox';
import { startChildServer } from '#testing/server/child-process';
import { newCrewPayload } from '#testing/crewPayload';
import { testIdentities } from '#testing/server/identities';
import { RawClient, tokenCommit } from '#testing/server/raw-client';
import { until } from '#testing/until';
import { openAccountStore } from '../auth/operator.ts';
import { DocumentStore } from '../store/store.ts';

const BUCKET = 'demo-tarpio.appspot.com';
const tempDir = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `tarpio-${label}-`));

/**
 * Signs up through plain HTTP and returns the address, by which the test later finds the account
 * in the restored store.
 */
async function signUp(url: string): Promise<string> {
  const email = uniqueEmail('backup');
  const answer = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD, returnSecureToken: true }),
  });
  expect(answer.status).toBe(200);
  return email;
}

/** A crew of u1's whose maintenance is finished: its briefing mail goes to the outbox. */
async function finishedCrew(url: string, client: RawClient, token: string, briefing: string): Promise<void> {
  // Follows the protocol of Firebase callable functions: arguments travel under `data` and the
  // answer comes back under `result`. Comparing the whole body makes a failed call show its error
  // in the test output.
  const call = async (name: string, data: object) => {
    const answer = await fetch(`${url}/demo-tarpio/europe-west3/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    expect(await answer.json()).toEqual({ result: { success: true } });
  };
  await call('CreateCrewCallable', { ...newCrewPayload('u1'), checkoutEmails: [briefing] });
  // The callable answers no id, so the crew is looked up by its member. The id is the second part
  // of the document path: `Crews/abc` gives `abc`.
  const found = (await client.request({
    t: 'run',
    id: 1,
    q: { c: 'Crews', where: [[['memberRefs'], 'array-contains', { $r: 'Users/u1' }]] },
  })) as { docs: { p: string }[] };
  await call('FinishMaintenanceCallable', { crewID: found.docs[0]!.p.split('/')[1] });
}

/**
 * Builds the multipart body by hand, a JSON part with the metadata followed by the bytes. The
 * pieces are joined as buffers because passing the photo through a string could alter it. The line
 * break before the closing boundary belongs to the boundary, so it does not become part of the
 * stored file.
 */
async function uploadPhoto(url: string, token: string, bytes: Buffer): Promise<void> {
  const name = 'users/images/u1_small.jpg';
  const boundary = 'b0undary';
  const response = await fetch(`${url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      authorization: `Firebase ${token}`,
      'x-goog-upload-protocol': 'multipart',
      'content-type': `multipart/related; boundary=${boundary}`,
    },
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg' })}\r\n`,
      ),
      Buffer.from(`--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--`),
    ]),
  });
  expect(response.status).toBe(200);
}

it('a backup taken during writes holds every write acknowledged before it, and restores into a new data folder', async () => {
  const dataDir = tempDir('live');
  const { secret, tokenFor } = testIdentities();
  const { child, url } = await startChildServer(dataDir, secret);
  const client = await RawClient.connect(url, tokenFor('u1'));
  const email = await signUp(url);
  await finishedCrew(url, client, tokenFor('u1'), 'office@crew.test');
  // The mail may reach the outbox after the call has been answered. The backup is expected to
  // report exactly one, so it must not start earlier.
  await until(() => outboxEntries(dataDir).length === 1);
  const photo = Buffer.from('a stand-in for a photo');
  await uploadPhoto(url, tokenFor('u1'), photo);

  // Writes go on all the while, each a token of its own added to one document.
  const acknowledged: number[] = [];
  let n = 0;
  let writing = true;
  // Sends batches of 20 commits at once (ids 1 to 20, then 21 to 40) and waits for all the answers
  // before the next batch. An id counts as acknowledged when its own answer says `committed`, so
  // the list can be out of numeric order. The flag is read between batches, so a batch under way
  // still finishes.
  const writer = (async () => {
    while (writing) {
      const batch = Array.from({ length: 20 }, () => ++n);
      await Promise.all(
        batch.map((id) =>
          client
            .request(tokenCommit(id, `t${id}`, id + 1))
            .then((f) => void (f.t === 'committed' && acknowledged.push(id))),
        ),
      );
    }
  })();
  // Lets the stream get going first, so that the backup has at least 300 acknowledged writes to
  // account for.
  while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 5));

  const backup = path.join(tempDir('backups'), 'monday');
  // A copy, because the writer keeps adding to `acknowledged`. These ids must be in the backup;
  // later ones may or may not be.
  const before = [...acknowledged];
  const made = await runOperator('backup', dataDir, backup);
  expect(made).toMatchObject({
    status: 0,
    stdout: expect.stringMatching(
      /^Backed up .* \(by the running server\): \d+ documents, 1 accounts, 3 stored files, 1 mails in the outbox/,
    ),
  });
  // Shows that writes were acknowledged while the backup ran. Without it the test could pass on a
  // server that had stopped writing.
  expect(acknowledged.length).toBeGreaterThan(before.length);
  writing = false;
  // Waits for the last batch, which still needs the connection closed further down.
  await writer;

  // Never over the running server; into a new folder, checked first.
  const refused = await runOperator('restore', dataDir, backup, '--replace');
  // `--replace` permits replacing a data folder, but not one that a running server is using.
  expect(refused).toMatchObject({
    status: 1,
    stderr: expect.stringMatching(/^Tarpio restore: A Tarpio server \(process \d+\) is running on /),
  });
  client.close();
  // The server gets no chance to shut down in order. From here on the checks read the backup and
  // what is restored from it, not the live folder.
  child.kill('SIGKILL');

  const restoredDir = tempDir('restored');
  expect(await runOperator('restore', restoredDir, backup)).toMatchObject({
    status: 0,
    stdout: expect.stringMatching(/^Restored the backup of /),
  });
  const store = new DocumentStore(path.join(restoredDir, 'tarpio.sqlite'));
  const tokens = new Set(store.getDocument('Users/u1')!.fields.acknowledged as string[]);
  // Collects the ids that are missing instead of comparing counts, so a failure names the lost
  // writes. Id 17 is looked up as `t17`.
  expect(before.filter((id) => !tokens.has(`t${id}`))).toEqual([]);
  store.close();
  const accounts = openAccountStore(restoredDir);
  expect(accounts.byEmail(email)).not.toBeNull();
  accounts.close();
  expect(outboxEntries(restoredDir).map((e) => e.to)).toEqual([['office@crew.test']]);
  const files = fs.readdirSync(path.join(restoredDir, 'storage', BUCKET));
  const data = files.find((f) => f.endsWith('.data'))!;
  expect(fs.readFileSync(path.join(restoredDir, 'storage', BUCKET, data))).toEqual(photo);

  // A second restore into the same folder moves the first aside rather than over it.
  const again = await runOperator('restore', restoredDir, backup);
  // The first restore was accepted because the folder existed but was empty; now the same command
  // needs `--replace`.
  expect(again).toMatchObject({ status: 1, stderr: expect.stringContaining('holds a data folder already') });
  const replaced = await runOperator('restore', restoredDir, backup, '--replace');
  expect(replaced).toMatchObject({
    status: 0,
    stdout: expect.stringContaining(`lies in ${restoredDir}/replaced-`),
  });
  // `backup` is a folder inside its temporary directory, so the parent is what has to be removed.
  for (const dir of [dataDir, path.dirname(backup), restoredDir])
    fs.rmSync(dir, { recursive: true, force: true });
});

describe('a damaged backup is refused before anything is written', () => {
  let backup: string;
  beforeAll(async () => {
    const dataDir = tempDir('source');
    const { secret, tokenFor } = testIdentities();
    const { child, url } = await startChildServer(dataDir, secret);
    await uploadPhoto(url, tokenFor('u1'), Buffer.from('photo bytes'));
    child.kill('SIGTERM');
    // Waits until the process is gone. While it still ran, the backup could be made by the server
    // and not by the command itself, which is the path wanted here.
    await new Promise((r) => child.once('exit', r));
    // No server runs now: the command makes the backup itself.
    backup = path.join(tempDir('backups'), 'whole');
    // The first test's output says "by the running server"; its absence here confirms that the
    // command did the work alone.
    expect(await runOperator('backup', dataDir, backup)).toMatchObject({
      status: 0,
      stdout: expect.not.stringContaining('running server'),
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each case names a way to damage the copy and the message it must cause. "photo bytes" and
  // "other bytes" are both 11 bytes long, so the changed file cannot be told by its size, only by
  // its content.
  it.each<[string, (folder: string) => void, RegExp]>([
    [
      'a database torn in the middle',
      (f) => tear(path.join(f, 'tarpio.sqlite')),
      /tarpio\.sqlite (failed SQLite's integrity check|is not an intact SQLite database)/,
    ],
    [
      'a stored file whose bytes changed',
      (f) => fs.writeFileSync(storedData(f), 'other bytes'),
      /do not match its metadata/,
    ],
    ['a stored file missing', (f) => fs.rmSync(storedData(f)), /lacks the bytes of the stored file/],
    ['no manifest', (f) => fs.rmSync(path.join(f, 'backup.json')), /is not a Tarpio backup/],
  ])('%s', async (_case, damage, message) => {
    // Damage goes to a copy, so the backup made once in `beforeAll` stays whole for the next case.
    const copy = path.join(tempDir('damaged'), 'backup');
    fs.cpSync(backup, copy, { recursive: true });
    damage(copy);
    const target = tempDir('target');
    const run = await runOperator('restore', target, copy);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    // The target was empty before the command ran and must still be: a restore that copied first
    // and checked afterwards would leave files here.
    expect(fs.readdirSync(target)).toEqual([]);
    fs.rmSync(path.dirname(copy), { recursive: true, force: true });
    fs.rmSync(target, { recursive: true, force: true });
  });
});

/**
 * Picks the first file ending in `.data`, which suffices when any stored file will do. With none
 * there, `path.join` throws on the undefined name.
 */
function storedData(folder: string): string {
  const dir = path.join(folder, 'storage', BUCKET);
  return path.join(
    dir,
    fs.readdirSync(dir).find((f) => f.endsWith('.data'))!,
  );
}

/** Overwrites a stretch in the middle of the file, as a copy taken during writes may. */
function tear(file: string): void {
  const bytes = fs.readFileSync(file);
  // Fills 8192 bytes from one third of the way in: a file of 90000 bytes is changed from 30000 up
  // to 38192. Its size and the SQLite header at the start stay as they were, so the damage shows
  // only when the contents are checked. The file must be about 12 KB or larger, as `fill` throws
  // when the end lies beyond the buffer.
  bytes.fill(0xa5, Math.floor(bytes.length / 3), Math.floor(bytes.length / 3) + 8192);
  fs.writeFileSync(file, bytes);
}
