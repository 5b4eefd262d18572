import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as local from '#/platform/firestore/local';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { runOperator } from '#testing/operator';
import { DocumentStore } from '../store/store.ts';

const { addDoc, collection, createLocalFirestore, doc, serverTimestamp, terminate } = local;

let server: TestServer;
let ada: ReturnType<typeof createLocalFirestore>;

beforeAll(async () => {
  server = await startTestServer();
  ada = createLocalFirestore({ url: server.url, getToken: () => server.tokenFor('ada') });
  server.store.commit([
    { op: 'set', p: 'Users/ada', d: { name: 'Ada', surname: 'Lovelace' } },
    { op: 'set', p: 'Users/grace', d: { name: 'Grace', surname: 'Hopper' } },
    // Members report only texts of their own crew's checklist.
    { op: 'set', p: 'Crews/c1', d: { memberRefs: [{ $r: 'Users/ada' }, { $r: 'Users/grace' }] } },
    {
      op: 'set',
      p: 'Checklists/c1',
      d: {
        notes: { grace: 'Galley cart 3 sticks', nobody: 'Seat 4A' },
        difficulties: { grace: 'Door 2L seal\nworn' },
      },
    },
    { op: 'set', p: 'Checklists/c1/Items/i1', d: { name: 'Oven', notes: { grace: 'Fuse out' } } },
    { op: 'set', p: 'Checklists/c1/Items/i2', d: { name: 'Cart', notes: {} } },
  ]);
});

afterAll(async () => {
  await terminate(ada);
  await server.close();
});

const run = (dataDir: string, ...args: string[]) => runOperator('reports', dataDir, ...args);

/** Ada reports a text as the app does: through her own client, under the access rules. */
const report = (offense: string, offenderID: string, documentPath: string, isDifficulty: boolean) =>
  addDoc(collection(ada, 'Reports'), {
    offense,
    date: serverTimestamp(),
    offenderID,
    reporterID: 'ada',
    documentRef: doc(ada, documentPath),
    isDifficulty,
  });

describe('the reports command', () => {
  it('lists each report with its reporter, author, place and the text as it stands now', async () => {
    await report('Harassment', 'grace', 'Checklists/c1', true);
    await report('Spam', 'grace', 'Checklists/c1', false);
    await report('Hate speech', 'grace', 'Checklists/c1/Items/i1', false);
    // Texts gone since: an emptied comment, a deleted item, an author without a profile.
    await report('Other', 'grace', 'Checklists/c1/Items/i2', false);
    await report('Violence', 'grace', 'Checklists/c1/Items/gone', false);
    await report('Nudity', 'nobody', 'Checklists/c1', false);

    const { status, stdout } = await run(server.dataDir, 'list');
    expect(status).toBe(0);
    const time = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\dZ';
    const ada = 'reporter ada \\(Ada Lovelace\\)';
    const grace = 'author grace \\(Grace Hopper\\)';
    const lines = stdout.trim().split('\n');
    expect(lines).toHaveLength(6);
    for (const line of [
      `Harassment  ${ada}  ${grace}  technical issue in Checklists/c1  "Door 2L seal\\\\nworn"`,
      `Spam  ${ada}  ${grace}  note in Checklists/c1  "Galley cart 3 sticks"`,
      `Hate speech  ${ada}  ${grace}  item comment in Checklists/c1/Items/i1  "Fuse out"`,
      `Other  ${ada}  ${grace}  item comment in Checklists/c1/Items/i2  \\(the text is gone: its author removed it\\)`,
      `Violence  ${ada}  ${grace}  item comment in Checklists/c1/Items/gone  \\(the text is gone: its document was deleted\\)`,
      `Nudity  ${ada}  author nobody \\(no profile\\)  note in Checklists/c1  "Seat 4A"`,
    ])
      expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${time}  ${line}$`)));
  });

  it('says so when there are no reports', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-reports-'));
    try {
      new DocumentStore(path.join(dataDir, 'tarpio.sqlite')).close();
      expect(await run(dataDir, 'list')).toMatchObject({ status: 0, stdout: 'No reports.\n' });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'a bad command',
      ['remove'],
      /^Tarpio reports: Not a command: remove\. Usage: node scripts\/reports\.ts \[--project <id>\] list$/,
    ],
    ['extra words', ['list', 'all'], /^Tarpio reports: Not a command: list all\. Usage: /],
    ['no command', [], /^Tarpio reports: No command given\. Usage: /],
  ])('answers %s with one line and status 1', async (_case, args, message) => {
    const { status, stderr } = await run(server.dataDir, ...args);
    expect(status).toBe(1);
    expect(stderr.trim()).toMatch(message);
  });

  it('refuses a folder without a document database and makes none there', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-reports-'));
    try {
      const { status, stderr } = await run(dataDir, 'list');
      expect(status).toBe(1);
      expect(stderr.trim()).toMatch(
        /^Tarpio reports: There is no document database at .*; check TARPIO_DATA_DIR\.$/,
      );
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
