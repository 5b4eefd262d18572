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
import { briefingSender, deliverBriefing, smtpMail, type Delivery } from './briefing-mail.ts';

const test = functionsTest();
const snapshot = sampleSnapshot();

// The server only lends its mail outbox: the queue lives in a store of its own, which the
// server's own sender does not watch.
let server: TestServer;
let dir: string;
let store: DocumentStore;
const refused = smtpMail(
  () => 'smtp://127.0.0.1:1',
  () => 'Tarpio <tarpio@example.test>',
);
const services = (mail: MailService): AdminServices => ({
  ...server.services,
  documents: adminDocuments(store),
  mail,
  log: { info() {}, warn() {}, error() {} },
  now: () => 5,
});
const sentMail = () => outboxEntries(server.dataDir).length;

beforeAll(async () => {
  server = await startTestServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-queue-'));
  store = new DocumentStore(path.join(dir, 'tarpio.sqlite'));
});
afterAll(async () => {
  test.cleanup();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await server.close();
});

async function queue(id: string, changes: Record<string, unknown> = {}): Promise<string> {
  const write = queueBriefingWrite(id, ['ops@example.test'], snapshot, { $t: [1_800_000_000, 0] }, 0);
  if (write.op === 'create') Object.assign(write.d, changes);
  store.commit([write]);
  await store.whenDurable();
  return `${MAIL_QUEUE}/${id}`;
}

const connectionRefused = expect.stringMatching(/ECONNREFUSED|connect/i);
it.each<[string, Record<string, unknown>, 'outbox' | 'refused', Delivery | 'throws', unknown]>([
  ['a pending entry is sent and deleted', {}, 'outbox', 'sent', undefined],
  [
    'a failed first attempt stays pending with its error',
    {},
    'refused',
    'throws',
    { attempts: 1, lastError: connectionRefused },
  ],
  [
    'the last failed attempt gives up',
    { attempts: MAX_ATTEMPTS - 1 },
    'refused',
    'failed',
    { attempts: MAX_ATTEMPTS, state: 'failed', lastError: connectionRefused },
  ],
  // The recipients are checked as the briefing goes out, before any connection, one address each.
  [
    'an entry with no valid address keeps that as its error',
    { to: ['not-an-address', 'ops@example.test trailing', 'a@example.test,b@example.test'] },
    'refused',
    'throws',
    { attempts: 1, state: 'pending', lastError: 'The briefing has no address to go to.' },
  ],
  ['a failed entry is left alone', { state: 'failed' }, 'outbox', 'skipped', { attempts: 0 }],
])('%s', async (name, changes, mail, expected, after) => {
  const entry = await queue(name.replace(/\W+/g, '-'), changes);
  const before = sentMail();
  const attempt = deliverBriefing(entry, services(mail === 'outbox' ? server.services.mail : refused));
  if (expected === 'throws') await expect(attempt).rejects.toThrow();
  else expect(await attempt).toBe(expected);
  expect(sentMail() - before).toBe(expected === 'sent' ? 1 : 0);
  const fields = store.getDocument(entry)?.fields;
  if (after === undefined) expect(fields).toBeUndefined();
  else expect(fields).toMatchObject(after as object);
});

it('refuses an SMTP address that is not one', async () => {
  const mail = smtpMail(
    () => 'http://mail.example.test',
    () => 'x',
  );
  await expect(mail.send({ to: ['a@example.test'], subject: 's', text: 't' })).rejects.toThrow(/smtp:\/\//);
});

it('deploys a retried trigger on new queue entries that sends the entry it names', async () => {
  const entry = await queue('triggered');
  const before = sentMail();
  const trigger = briefingSender('europe-west3', () => services(server.services.mail));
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
  await run({ params: { id: 'triggered' } } as unknown as CloudEvent<unknown>);
  expect(sentMail() - before).toBe(1);
  expect(store.getDocument(entry)).toBeNull();
});

it('builds the PDF worker into the deployment, beside the renderer that starts it', () => {
  const config = JSON.parse(fs.readFileSync('firebase/functions/tsconfig.json', 'utf8')) as {
    files: string[];
  };
  const built = config.files.map((f) => path.resolve('firebase/functions', f));
  expect(built).toContain(pdfWorkerPath());
  expect(fs.existsSync(pdfWorkerPath())).toBe(true);
});
