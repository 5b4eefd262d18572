// The briefing sender on Cloud Functions, offline: queue entries in a local store, sent through
// the Tarpio server's mail outbox or an SMTP address that refuses, and the trigger as deployed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import functionsTest from 'firebase-functions-test';
import type { CloudEvent, CloudFunction } from 'firebase-functions';
import { MAIL_QUEUE, queueBriefingWrite, MAX_ATTEMPTS } from '#functions/briefing/queue';
import { pdfWorkerPath } from '#functions/briefing/render-pdf';
import { sampleSnapshot } from '#functions/briefing/sample-snapshot';
import type { AdminServices, MailService } from '#functions/port';
import { adminDocuments } from '#server/functions-host/admin-documents';
import { DocumentStore } from '#server/store/store';
import { outboxEntries } from '#testing/outbox';
import { startTestServer, type TestServer } from '#testing/server/harness';
import {
  CLAIM_LEASE_MS,
  deliverBriefing,
  type ClaimScope,
  type Delivery,
} from '#functions/briefing/delivery';
import { briefingSender, briefingSweep, retryDelayMs, smtpMail, sweepBriefings } from './briefing-mail.ts';

const test = functionsTest();
const snapshot = sampleSnapshot();

// The server only lends its mail outbox: the queue lives in a store of its own, which the
// server's own sender does not watch.
let server: TestServer;
let dir: string;
let store: DocumentStore;
/**
 * A loopback port where no mail server is expected to listen, so sending fails at the connection
 * without leaving the machine.
 */
const refused = smtpMail(
  () => 'smtp://127.0.0.1:1',
  () => 'Tarpio <tarpio@example.test>',
);
/**
 * The server's services with the queue's store, the mail service under test, a silent log and a
 * fixed clock. NOW is declared further down, which works because it is read only when a test calls
 * now().
 */
const services = (mail: MailService): AdminServices => ({
  ...server.services,
  documents: adminDocuments(store),
  mail,
  log: { info() {}, warn() {}, error() {} },
  now: () => NOW,
});
/**
 * The outbox is shared by the whole file and not emptied between tests, so tests compare this
 * count before and after rather than expect a total.
 */
const sentMail = () => outboxEntries(server.dataDir).length;

beforeAll(async () => {
  server = await startTestServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-queue-'));
  store = new DocumentStore(path.join(dir, 'tarpio.sqlite'));
});
afterAll(async () => {
  test.cleanup();
  // The store is closed before its folder is removed, since its database file lives there.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await server.close();
});

/**
 * Stores one queue entry and returns its path. The entry is built by the same function that the
 * queue exports, then `changes` overwrites single fields, so a case states only how it differs
 * from a fresh pending entry.
 */
async function queue(id: string, changes: Record<string, unknown> = {}): Promise<string> {
  const write = queueBriefingWrite(id, ['ops@example.test'], snapshot, { $t: [1_800_000_000, 0] }, 0);
  if (write.op === 'create') Object.assign(write.d, changes);
  store.commit([write]);
  await store.whenDurable();
  return `${MAIL_QUEUE}/${id}`;
}

const connectionRefused = expect.stringMatching(/ECONNREFUSED|connect/i);
const NOW = 1_000_000_000;
/**
 * The exact edge of the lease: a claim made at this moment has run out and the sweep takes it,
 * while one made a millisecond later, at stale + 1, is still held by its sender.
 */
const stale = NOW - CLAIM_LEASE_MS;
// Columns: name, fields changed in a fresh entry, which entries the sender may claim, the mail
// service, the delivery's result, and the fields left afterwards, where undefined means the entry
// is gone. A failed send adds one attempt: 0 becomes 1 and is retried, MAX_ATTEMPTS - 1 becomes
// MAX_ATTEMPTS and is given up.
it.each<[string, Record<string, unknown>, ClaimScope, 'outbox' | 'refused', Delivery, unknown]>([
  ['a pending entry is sent and deleted', {}, 'pending', 'outbox', 'sent', undefined],
  [
    'a failed first attempt goes back to the queue with its error and its next time',
    {},
    'pending',
    'refused',
    'retry',
    { attempts: 1, state: 'pending', lastError: connectionRefused, nextAttemptAt: NOW + retryDelayMs(1) },
  ],
  [
    'the last failed attempt gives up',
    { attempts: MAX_ATTEMPTS - 1 },
    'pending',
    'refused',
    'failed',
    { attempts: MAX_ATTEMPTS, state: 'failed', lastError: connectionRefused },
  ],
  // The recipients are checked as the briefing goes out, before any connection, one address each.
  [
    'an entry with no valid address keeps that as its error',
    { to: ['not-an-address', 'ops@example.test trailing', 'a@example.test,b@example.test'] },
    'pending',
    'refused',
    'retry',
    { attempts: 1, state: 'pending', lastError: 'The briefing has no address to go to.' },
  ],
  [
    'a failed entry is left alone',
    { state: 'failed' },
    'pending-or-stale',
    'outbox',
    'skipped',
    { attempts: 0 },
  ],
  [
    'a pending entry that is not due is left alone',
    { nextAttemptAt: NOW + 1 },
    'pending-or-stale',
    'outbox',
    'skipped',
    { state: 'pending' },
  ],
  [
    "another sender's claim is left alone, even by a sweep",
    { state: 'sending', attempts: 1, claimedAt: stale + 1 },
    'pending-or-stale',
    'outbox',
    'skipped',
    { state: 'sending', attempts: 1 },
  ],
  [
    'a claim past its lease is left to the sweep by a trigger',
    { state: 'sending', attempts: 1, claimedAt: stale },
    'pending',
    'outbox',
    'skipped',
    { state: 'sending', attempts: 1 },
  ],
  [
    'a claim past its lease is taken by the sweep',
    { state: 'sending', attempts: 1, claimedAt: stale },
    'pending-or-stale',
    'outbox',
    'sent',
    undefined,
  ],
])('%s', async (name, changes, scope, mail, expected, after) => {
  // The row's name becomes the document id, with each run of other characters turned into a
  // hyphen. Names must therefore stay distinct, as entries of earlier rows may still be in the
  // store.
  const entry = await queue(name.replace(/\W+/g, '-'), changes);
  const before = sentMail();
  const delivery = await deliverBriefing(
    entry,
    services(mail === 'outbox' ? server.services.mail : refused),
    retryDelayMs,
    scope,
  );
  expect(delivery).toBe(expected);
  // Checked for every result, so a skipped entry that was mailed anyway fails too.
  expect(sentMail() - before).toBe(expected === 'sent' ? 1 : 0);
  const fields = store.getDocument(entry)?.fields;
  if (after === undefined) expect(fields).toBeUndefined();
  else expect(fields).toMatchObject(after as object);
});

it('sends an entry once when two senders take it at the same time', async () => {
  const entry = await queue('twice');
  const before = sentMail();
  // Both calls start before either is awaited, and a pending entry is open to both scopes, so they
  // compete for one claim.
  const both = await Promise.all(
    (['pending', 'pending-or-stale'] as const).map((scope) =>
      deliverBriefing(entry, services(server.services.mail), retryDelayMs, scope),
    ),
  );
  // Either sender may win; sorting makes the result independent of which one did.
  expect(both.sort()).toEqual(['sent', 'skipped']);
  expect(sentMail() - before).toBe(1);
});

it('sweeps the entries that are due and the claims past their lease, and no others', async () => {
  // The sweep goes through the whole queue, and earlier cases leave entries behind. The stale
  // claim that a trigger skipped, for one, would be swept here and add a third 'sent'.
  for (const doc of store.listCollection(MAIL_QUEUE)) store.commit([{ op: 'delete', p: doc.path }]);
  const due = await queue('sweep-due', { nextAttemptAt: NOW - 1 });
  const lost = await queue('sweep-lost', { state: 'sending', attempts: 2, claimedAt: stale });
  const later = await queue('sweep-later', { nextAttemptAt: NOW + 1 });
  const held = await queue('sweep-held', { state: 'sending', attempts: 1, claimedAt: NOW });
  const failed = await queue('sweep-failed', { state: 'failed' });
  const before = sentMail();
  // Of the five entries only two qualify: the one due a millisecond ago and the claim exactly at
  // its lease's end. An entry due at NOW + 1, a claim made at NOW and a failed entry stay as they
  // were.
  expect(await sweepBriefings(services(server.services.mail))).toEqual(['sent', 'sent']);
  expect(sentMail() - before).toBe(2);
  expect([due, lost, later, held, failed].map((p) => store.getDocument(p)?.fields.state ?? 'gone')).toEqual([
    'gone',
    'gone',
    'pending',
    'sending',
    'failed',
  ]);
});

it('refuses an SMTP address that is not one', async () => {
  const mail = smtpMail(
    () => 'http://mail.example.test',
    () => 'x',
  );
  // Creating the service accepts the address; the refusal comes as a rejection from send, with a
  // message that names the expected scheme.
  await expect(mail.send({ to: ['a@example.test'], subject: 's', text: 't' })).rejects.toThrow(/smtp:\/\//);
});

it('deploys a retried trigger on new queue entries that sends the entry it names once', async () => {
  const entry = await queue('triggered');
  const before = sentMail();
  const trigger = briefingSender('europe-west3', () => services(server.services.mail));
  // __endpoint is the description that the Firebase tools deploy from, so region, secret, event
  // filter and retry are checked without deploying anything.
  expect(trigger.__endpoint).toMatchObject({
    region: ['europe-west3'],
    secretEnvironmentVariables: [{ key: 'SMTP_URL' }],
    eventTrigger: {
      eventType: 'google.cloud.firestore.document.v1.created',
      eventFilterPathPatterns: { document: 'MailQueue/{id}' },
      retry: true,
    },
  });
  const run = test.wrap(trigger as unknown as CloudFunction<CloudEvent<unknown>>);
  // The trigger finds its entry through the id parameter alone, which must match the id queued
  // above.
  const event = { params: { id: 'triggered' } } as unknown as CloudEvent<unknown>;
  // The event delivered again, as a retry does: the entry is gone, and nothing more is sent.
  await run(event);
  await run(event);
  expect(sentMail() - before).toBe(1);
  expect(store.getDocument(entry)).toBeNull();
});

it('deploys the sweep on a schedule, one instance at a time, with the SMTP secret', () => {
  // Only the deployment settings are checked here; what a sweep does is covered through
  // sweepBriefings above.
  const sweep = briefingSweep('europe-west3', () => services(server.services.mail));
  expect(sweep.__endpoint).toMatchObject({
    region: ['europe-west3'],
    maxInstances: 1,
    secretEnvironmentVariables: [{ key: 'SMTP_URL' }],
    scheduleTrigger: { schedule: 'every 5 minutes' },
  });
});

it('builds the PDF worker into the deployment, beside the renderer that starts it', () => {
  // The path is relative to the working directory, so the test has to run from the repository
  // root. JSON.parse also means this tsconfig cannot hold comments.
  const config = JSON.parse(fs.readFileSync('firebase/functions/tsconfig.json', 'utf8')) as {
    files: string[];
  };
  // Entries in `files` are relative to the tsconfig's own folder, so they are made absolute before
  // being compared with the renderer's path.
  const built = config.files.map((f) => path.resolve('firebase/functions', f));
  expect(built).toContain(pdfWorkerPath());
  expect(fs.existsSync(pdfWorkerPath())).toBe(true);
});
