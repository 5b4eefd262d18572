/*
 * Opens data folders and an in-memory database at different schema versions and checks what the
 * migrations leave behind. The folder tests work on temporary copies of the committed fixture,
 * adjust `user_version` through a short-lived connection where a case needs it, and then start a
 * server on the copy. The ids, email and photo size to expect come from the fixture's facts.json.
 * The last test calls `migrate` directly with made-up migrations.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startTestServer } from '#testing/server/harness';
import { userClient } from '#testing/userClient';
import { migrate, schemaVersion } from './schema-versions.ts';
import { DOCUMENT_MIGRATIONS } from './store/schema.ts';

const FIXTURE = path.resolve('testing/server/fixtures/data-folder-v2');
const facts = JSON.parse(fs.readFileSync(path.join(FIXTURE, 'facts.json'), 'utf8')) as {
  owner: { email: string; uid: string };
  member: { uid: string };
  crewId: string;
  checklistId: string;
  photoBytes: number;
};

/**
 * Starting a server can migrate and write to its folder, so the committed fixture itself is never
 * opened.
 */
function copyOfFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-fixture-'));
  fs.cpSync(FIXTURE, dir, { recursive: true });
  return dir;
}

/**
 * Closes the connection even when an `expect` inside `change` throws, so the file is released
 * before a server opens it or the folder is removed.
 */
function withDatabase(file: string, change: (db: Database.Database) => void): void {
  const db = new Database(file);
  try {
    change(db);
  } finally {
    db.close();
  }
}

describe('a data folder written by an earlier version', () => {
  it.each<[string, (dir: string) => void]>([
    ['as this version stores it (the committed fixture)', () => {}],
    [
      'as stored before versions were kept (version 0: no meta table)',
      (dir) => {
        withDatabase(path.join(dir, 'tarpio.sqlite'), (db) => {
          // The other tables and their rows stay, so the migrations run from the first entry over
          // a database that is already filled.
          db.exec('DROP TABLE meta');
          db.pragma('user_version = 0');
        });
        withDatabase(path.join(dir, 'accounts.sqlite'), (db) => db.pragma('user_version = 0'));
      },
    ],
  ])('%s opens at the current version, and everything in it reads back', async (_case, age) => {
    const dataDir = copyOfFixture();
    age(dataDir);
    const server = await startTestServer({ dataDir, signIn: 'real' });
    const owner = await userClient(server.url, facts.owner.email);
    try {
      const profile = await owner.userDocument();
      expect(profile).toMatchObject({ name: 'Ada', surname: 'Captain' });
      const photo = await fetch(String(profile!.largeImageUrl));
      expect(photo.status).toBe(200);
      // A photo cut short would still answer 200; the recorded size catches that.
      expect((await photo.arrayBuffer()).byteLength).toBe(facts.photoBytes);

      const crew = await owner.read(`Crews/${facts.crewId}`);
      // Both sides are sorted, since the order of members is not part of the check.
      expect((crew!.memberRefs as { id: string }[]).map((r) => r.id).sort()).toEqual(
        [facts.owner.uid, facts.member.uid].sort(),
      );
      const checklist = await owner.read(`Checklists/${facts.checklistId}`);
      const model = await fetch(String(checklist!.modelFileUrl));
      expect(await model.json()).toEqual(
        expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
      );
    } finally {
      await owner.close();
      await server.close();
    }
    // Read only after the server has closed. Above 0 is enough to show that a file aged to version
    // 0 was migrated.
    for (const file of ['tarpio.sqlite', 'accounts.sqlite'])
      withDatabase(path.join(dataDir, file), (db) => expect(schemaVersion(db)).toBeGreaterThan(0));
    withDatabase(path.join(dataDir, 'tarpio.sqlite'), (db) =>
      expect(schemaVersion(db)).toBe(DOCUMENT_MIGRATIONS.length),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['tarpio.sqlite', 'accounts.sqlite'])(
    'newer than this server (%s): the start is refused in one line, and the folder is left as it was',
    async (file) => {
      const dataDir = copyOfFixture();
      // 99 only has to exceed the length of the migration list; the tables stay as they were.
      withDatabase(path.join(dataDir, file), (db) => db.pragma('user_version = 99'));
      // Taken after the version change, so in the first case these bytes already hold the 99. In
      // the accounts case they show that the documents database is untouched although the other
      // file is the one refused.
      const before = fs.readFileSync(path.join(dataDir, 'tarpio.sqlite'));
      await expect(startTestServer({ dataDir, signIn: 'real' })).rejects.toThrow(
        new RegExp(
          `${file} is at version 99 of the \\w+, and this Tarpio knows versions up to \\d+: run the newer Tarpio`,
        ),
      );
      withDatabase(path.join(dataDir, file), (db) => expect(schemaVersion(db)).toBe(99));
      expect(fs.readFileSync(path.join(dataDir, 'tarpio.sqlite')).equals(before)).toBe(true);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );
});

it('a migration that fails leaves the database as it was, the ones before it included', () => {
  const db = new Database(':memory:');
  const migrations = [
    { what: 'a table', up: (d: Database.Database) => d.exec('CREATE TABLE a (x)') },
    {
      what: 'a broken change',
      up: (d: Database.Database) => {
        // Table b exists by the time of the throw, so the rollback has to undo half a migration as
        // well as the finished one before it.
        d.exec('CREATE TABLE b (x)');
        throw new Error('disk trouble');
      },
    },
  ];
  expect(() => migrate(db, migrations, 'documents')).toThrow('disk trouble');
  expect(schemaVersion(db)).toBe(0);
  // Table a is gone too, although its own migration succeeded: both ran in one transaction.
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
  // With a list of one, the version goes from 0 to 1. `CREATE TABLE a` would fail here if the
  // table had survived the rollback.
  migrate(db, migrations.slice(0, 1), 'documents');
  expect(schemaVersion(db)).toBe(1);
  db.close();
});
