// Finishing a maintenance as the app does it: real accounts through the Firebase SDK against a
// seeded Tarpio server, then the briefing as the mail service left it in the outbox.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { outboxEntries } from '#testing/outbox';
import { until } from '#testing/until';
import type { TaggedFields } from '#common/documents/values';
import type { FunctionAnswer, FunctionName } from '#common/functions/contract';
import { MAX_ATTEMPTS, MAIL_QUEUE } from './briefing/queue.ts';

/**
 * Assigned in beforeAll, so the helpers below read it when they are called and not while the file
 * loads.
 */
let server: TestServer;
/**
 * Each app the tests open is collected here, because afterAll has to delete them all.
 */
const apps: FirebaseApp[] = [];
/**
 * With satisfies the name is checked against the contract but keeps its literal type, so
 * FunctionAnswer picks the answer of this one function.
 */
const FINISH = 'FinishMaintenanceCallable' satisfies FunctionName;
type FinishAnswer = FunctionAnswer<typeof FINISH>;
type Account = { uid: string; call(data: unknown): Promise<FinishAnswer> };
let ada: Account;
let bob: Account;
let eve: Account;
let ivy: Account;
let anonymous: Account;

/**
 * Binds a caller to one Firebase app, whose signed-in user goes along with its calls. The
 * functions instance is pointed at the test server before any call is made, so the server must
 * already be running.
 */
function account(app: FirebaseApp, uid: string): Account {
  const functions = getFunctions(app, 'europe-west3');
  connectFunctionsEmulator(functions, '127.0.0.1', server.port);
  return {
    uid,
    // The SDK wraps the answer in a result object, and only its data is handed on. A refusal
    // rejects instead, with an error whose code starts with "functions/".
    call: async (data) => (await httpsCallable<unknown, FinishAnswer>(functions, FINISH)(data)).data,
  };
}

/**
 * The random app name gives each account an app of its own. Auth state belongs to the app, so
 * under one shared name the second sign-up would replace the first user and every account would
 * call as the last one.
 */
async function signUp(email: string, profile?: TaggedFields): Promise<Account> {
  const app = initializeApp({ apiKey: 'k', projectId: 'demo-tarpio' }, randomUUID());
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
  // The profile is written after the sign-up because the document's path needs the uid the auth
  // service has just assigned.
  if (profile) await write([{ op: 'set', p: `Users/${user.uid}`, d: { email, ...profile } }]);
  return account(app, user.uid);
}

/**
 * Writes straight to the store, past the functions and their checks, and resolves only once the
 * commit is durable.
 */
async function write(writes: Parameters<TestServer['store']['commit']>[0]): Promise<void> {
  server.store.commit(writes);
  await server.store.whenDurable();
}

const fields = (p: string) => server.store.getDocument(p)?.fields;
/**
 * Holds entries in every state, also those being sent or given up. A delivered entry leaves the
 * collection, so an empty list means that nothing is outstanding.
 */
const queued = () => server.store.listCollection(MAIL_QUEUE);

/**
 * A crew of Ada (owner) and Bob, who accepted, and Ivy, invited but never accepting, with a
 * checklist of four items, notes and technical issues.
 */
async function seedCrew(id: string, emails: string[] = ['ops@example.test', '  ', 'lead@example.test']) {
  const ref = (uid: string) => ({ $r: `Users/${uid}` });
  // The input type decides how the briefing words the value: type 2 with 1 reads "Ticked" and with
  // 0 "Not ticked", type 0 with 24 reads "Counted: 24", type 1 with 1850 reads "Entered: 1850".
  // Adding n to the seconds gives each item a creation time of its own.
  const item = (n: number, name: string, category: string, inputType: number, value: number, notes = {}) => ({
    op: 'set' as const,
    p: `Checklists/${id}/Items/i${n}`,
    d: {
      name,
      category,
      inputType,
      value,
      notes,
      createdAt: { $t: [1_800_000_000 + n, 0] as [number, number] },
    },
  });
  await write([
    {
      op: 'set',
      p: `Crews/${id}`,
      d: {
        brand: `OK-${id.toUpperCase()}`,
        type: 'A320',
        operator: 'Tarpio Air',
        handling: 'Menzies',
        airportFrom: {
          IATA: 'PRG',
          ICAO: 'LKPR',
          location: 'Prague',
          Airport: 'Václav Havel',
          Country: 'CZ',
        },
        airportTo: { IATA: 'LHR', ICAO: 'EGLL', location: 'London', Airport: 'Heathrow', Country: 'GB' },
        date: { $t: [1_798_000_000, 0] },
        ownerRef: ref(ada.uid),
        memberRefs: [ref(ada.uid), ref(bob.uid), ref(ivy.uid)],
        acceptedMemberRefs: [ref(ada.uid), ref(bob.uid)],
        checkoutEmails: emails,
        archived: false,
        maintenance: { finished: false },
        checklistRef: { $r: `Checklists/${id}` },
      },
    },
    {
      op: 'set',
      p: `Checklists/${id}`,
      d: {
        modelFileUrl: (await server.services.files.downloadUrl('checklists/models/default.json'))!,
        editable: true,
        notes: { [ada.uid]: 'All tidy & stowed' },
        difficulties: { [bob.uid]: 'Oven 3 <b>dead</b>' },
      },
    },
    item(1, 'Ovens', 'Cabin/Galley/Equipment', 2, 1, { [bob.uid]: 'Door "sticks"' }),
    item(2, 'Seat belts', 'Cabin/Passenger seats', 2, 0),
    item(3, 'Still water', 'Cabin/Galley/Drinks', 0, 24),
    item(4, 'Crew oxygen (psi)', 'Flight deck/Quantities', 1, 1850, { [ada.uid]: 'Topped up' }),
  ]);
}

const outboxDir = () => path.join(server.dataDir, 'outbox');
const outbox = () => outboxEntries(server.dataDir);
/**
 * Matches by substring, so "OK-C1" would also find the mail of "OK-C1B". The first test therefore
 * looks up crew c1 before it seeds c1b.
 */
const mailFor = (brand: string) => outbox().find((m) => m.subject.includes(brand));

beforeAll(async () => {
  // The short retry delay lets a briefing run through all its attempts while a test is waiting for
  // it.
  server = await startTestServer({ signIn: 'real', seed: true, env: { TARPIO_MAIL_RETRY_MS: '40' } });
  ada = await signUp('ada@example.test', { name: 'Ada', surname: 'Lovelace', position: 1 });
  bob = await signUp('bob@example.test', { name: 'Bob', surname: "O'Brien", position: 0 });
  eve = await signUp('eve@example.test', { name: 'Eve', surname: 'Outsider' });
  ivy = await signUp('ivy@example.test', { name: 'Ivy', surname: 'Invited' });
  // No user ever signs in on this app, so its calls reach the server without a caller. The empty
  // uid only fills the Account shape.
  const nobody = initializeApp({ apiKey: 'k', projectId: 'demo-tarpio' }, randomUUID());
  apps.push(nobody);
  anonymous = account(nobody, '');
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await server.close();
});

describe('FinishMaintenanceCallable', () => {
  it('finishes once, locks the checklist and mails the briefing to the non-blank addresses', async () => {
    await seedCrew('c1');
    const before = Date.now();
    // Bob is not the owner; having accepted the crew is enough to finish its maintenance.
    await expect(bob.call({ crewID: 'c1' })).resolves.toEqual({ success: true });

    const maintenance = fields('Crews/c1')!.maintenance as {
      finished: boolean;
      uid: string;
      time: { $t: number[] };
    };
    expect(maintenance).toMatchObject({ finished: true, uid: bob.uid });
    // The stored time is compared by its whole seconds, which can lie up to 999 ms before the
    // moment it stands for. A finish at 5000.9 s counts as 5000 s, hence the allowance of 1000 ms.
    expect(maintenance.time.$t[0]! * 1000).toBeGreaterThanOrEqual(before - 1000);
    expect(fields('Checklists/c1')!.editable).toBe(false);

    // The call answers once the briefing is queued and the sender delivers it later, so the mail
    // has to be waited for.
    const mail = await until(() => mailFor('OK-C1'));
    expect(mail.to).toEqual(['ops@example.test', 'lead@example.test']);
    expect(mail.subject).toBe(
      `Briefing OK-C1 PRG–LHR ${new Date(1_798_000_000_000).toISOString().slice(0, 10)}`,
    );
    const expected = [
      'Ada Lovelace',
      'Pilot',
      'Stewardess',
      'Finished by: Bob',
      'Ovens: Ticked',
      'Seat belts: Not ticked',
      'Still water: Counted: 24',
      'Crew oxygen (psi): Entered: 1850',
      'Topped up',
      'Václav Havel',
      'Flight deck',
      'Lavatories',
    ];
    // Notes and technical issues are stored under the uid of their author; the briefing shows them
    // under that member's full name.
    for (const t of [...expected, `Bob O'Brien: Door "sticks"`, 'Ada Lovelace: All tidy & stowed'])
      expect(mail.text).toContain(t);
    // The plain text carries what members typed unchanged, while the HTML part must escape the
    // same words, or a note could bring its own markup into the mail.
    expect(mail.text).toContain(`Bob O'Brien: Oven 3 <b>dead</b>`);
    expect(mail.html).toContain('Oven 3 &lt;b&gt;dead&lt;/b&gt;');
    expect(mail.html).toContain('Door &quot;sticks&quot;');
    expect(mail.html).toContain('Bob O&#39;Brien');
    expect(mail.html).toContain('All tidy &amp; stowed');
    expect(mail.html).not.toContain('<b>dead');
    for (const t of [
      'Ovens',
      'Ticked',
      'Not ticked',
      'Counted: 24',
      'Entered: 1850',
      'Topped up',
      'Ada Lovelace',
    ])
      expect(mail.html).toContain(t);
    const [pdf] = mail.attachments;
    expect(pdf).toMatchObject({ contentType: 'application/pdf' });
    // The attachment is stored as base64. Its first four decoded bytes are the signature that a
    // PDF starts with.
    expect(Buffer.from(pdf!.content, 'base64').subarray(0, 4).toString()).toBe('%PDF');
    // The queue has to drain before the second call, otherwise the check for an empty queue below
    // could still see the entry of the first.
    await until(() => queued().length === 0);

    const sent = outbox().length;
    // A second finish is an ordinary answer with success false, not a thrown error, so the promise
    // resolves. The transaction returns before its first write, which leaves Bob's uid in place
    // and queues nothing.
    await expect(ada.call({ crewID: 'c1' })).resolves.toEqual({
      success: false,
      error: expect.stringMatching(/finished already/),
    });
    expect(queued()).toHaveLength(0);
    // A crew finished afterwards: once its briefing is out, one for the refused call would be too.
    await seedCrew('c1b');
    await expect(ada.call({ crewID: 'c1b' })).resolves.toEqual({ success: true });
    await until(() => mailFor('OK-C1B'));
    expect(outbox()).toHaveLength(sent + 1);
    expect((fields('Crews/c1')!.maintenance as { uid: string }).uid).toBe(bob.uid);
  });

  // The accounts are passed as functions because this table is built before beforeAll has assigned
  // them. A crew that does not exist gets the same code as one the caller is not in, so the answer
  // does not tell which ids exist.
  it.each([
    ['a payload without crewID', () => ada, { crewId: 'c2' }, 'functions/invalid-argument'],
    ['a crew id that is a path', () => ada, { crewID: 'c2/x' }, 'functions/invalid-argument'],
    ['someone outside the crew', () => eve, { crewID: 'c2' }, 'functions/permission-denied'],
    ['a member who never accepted', () => ivy, { crewID: 'c2' }, 'functions/permission-denied'],
    ['a crew that does not exist', () => ada, { crewID: 'nope' }, 'functions/permission-denied'],
    ['nobody signed in', () => anonymous, { crewID: 'c2' }, 'functions/unauthenticated'],
  ])('refuses %s and writes nothing', async (_, who, payload, code) => {
    // The first row seeds the crew and the later ones reuse it, which works because a refusal
    // leaves it untouched. Each row can also run alone.
    if (!fields('Crews/c2')) await seedCrew('c2');
    await expect(who().call(payload)).rejects.toMatchObject({ code });
    expect(fields('Crews/c2')!.maintenance).toEqual({ finished: false });
    expect(fields('Checklists/c2')!.editable).toBe(true);
    expect(queued()).toHaveLength(0);
  });
});

describe('a crew stored before its fields were checked', () => {
  it('mails only its entries that are one address each, under a subject of one line', async () => {
    await seedCrew('c6', [
      'ops@example.test',
      'r1@example.test, r2@example.test, r3@example.test',
      'lead@example.test\r\nBcc: victim@example.test',
      'chief@example.test',
    ]);
    // seedCrew derives the brand from the id, so the line break has to be put in afterwards.
    await write([{ op: 'update', p: 'Crews/c6', f: [[['brand'], 'OK-C6\r\nBcc: victim@example.test']] }]);
    await expect(ada.call({ crewID: 'c6' })).resolves.toEqual({ success: true });
    const mail = await until(() => mailFor('OK-C6'));
    // Of the four entries two remain: the one listing three addresses and the one with a line
    // break are dropped whole, not split or repaired.
    expect(mail.to).toEqual(['ops@example.test', 'chief@example.test']);
    // The line break in the brand becomes a single space, so "Bcc:" stays in the subject as plain
    // words.
    expect(mail.subject).toMatch(/^Briefing OK-C6 Bcc: victim@example\.test PRG–LHR \d{4}-\d\d-\d\d$/);
    // No header line of the crew's reached the headers of any message.
    for (const name of fs.readdirSync(outboxDir()).filter((n) => n.endsWith('.eml'))) {
      // Latin-1 maps every byte to one character, so the raw message can be searched whatever its
      // encoding. The headers end at the first empty line, and the m flag makes the pattern match
      // only where a header line begins.
      const raw = fs.readFileSync(path.join(outboxDir(), name), 'latin1');
      expect(raw.slice(0, raw.indexOf('\r\n\r\n'))).not.toMatch(/^Bcc:/im);
    }
  });
});

describe('the mail queue', () => {
  // A file where the outbox folder belongs makes every delivery fail until it is gone.
  async function withOutboxBlocked(during: () => Promise<void>): Promise<void> {
    const dir = outboxDir();
    // The folder is moved aside and not deleted, since it holds the mails of the earlier tests.
    fs.renameSync(dir, `${dir}.aside`);
    fs.writeFileSync(dir, 'in the way');
    try {
      await during();
    } finally {
      // Runs even when an expectation inside fails, so later tests get their outbox back. The
      // blocking file has to go first, as it occupies the folder's name.
      fs.rmSync(dir);
      fs.renameSync(`${dir}.aside`, dir);
    }
  }

  it('tries a failed briefing again until the mail service takes it', async () => {
    await seedCrew('c3', ['ops@example.test']);
    await withOutboxBlocked(async () => {
      // Finishing succeeds although no mail can leave, because the transaction only queues the
      // briefing.
      await expect(ada.call({ crewID: 'c3' })).resolves.toEqual({ success: true });
      // Past the sender's claim (state "sending"), the failed attempt is back in the queue.
      const entry = await until(() =>
        queued().find((d) => d.fields.state === 'pending' && Number(d.fields.attempts) >= 1),
      );
      expect(entry.fields).toMatchObject({ state: 'pending', lastError: expect.stringMatching(/\S/) });
    });
    await until(() => mailFor('OK-C3'));
    await until(() => queued().length === 0);
  });

  it('gives up after the last attempt and keeps the entry as failed', async () => {
    await seedCrew('c4', ['ops@example.test']);
    await withOutboxBlocked(async () => {
      await expect(ada.call({ crewID: 'c4' })).resolves.toEqual({ success: true });
      // A given-up entry stays in the collection for good. A test added after this one could not
      // wait for the queue to become empty.
      const entry = await until(() => queued().find((d) => d.fields.state === 'failed'));
      expect(entry.fields.attempts).toBe(MAX_ATTEMPTS);
    });
    // With the outbox back, a briefing queued afterwards goes out; the given-up one stays given up.
    await seedCrew('c5', ['ops@example.test']);
    await expect(ada.call({ crewID: 'c5' })).resolves.toEqual({ success: true });
    await until(() => mailFor('OK-C5'));
    expect(mailFor('OK-C4')).toBeUndefined();
    expect(queued().filter((d) => d.fields.state === 'failed')).toHaveLength(1);
  });
});
