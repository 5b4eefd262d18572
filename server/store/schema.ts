/**
 * The document database's layout, as numbered migrations (see schema-versions.ts): the first is
 * the layout the store had before versions were kept, so an older data folder (version 0) and a
 * new one both start with it; each later change is one more entry at the end.
 */
import type { TaggedFields } from '#common/documents/values';
import type { Migration } from '../schema-versions.ts';
import { indexChanges, splitEntry } from './indexing.ts';

export const DOCUMENT_MIGRATIONS: readonly Migration[] = [
  {
    what: 'documents, their field index and the record of applied client writes',
    up: (db) =>
      db.exec(`
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  coll TEXT NOT NULL,
  data TEXT NOT NULL,
  cs INTEGER NOT NULL, cn INTEGER NOT NULL,
  us INTEGER NOT NULL, un INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_by_coll ON docs (coll, path);
CREATE TABLE IF NOT EXISTS idx (
  coll TEXT NOT NULL,
  field TEXT NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (coll, field, key, path)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_by_doc ON idx (path, field, key);
CREATE TABLE IF NOT EXISTS client_writes (
  client TEXT NOT NULL,
  w INTEGER NOT NULL,
  ts INTEGER NOT NULL, tn INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (client, w)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS client_writes_by_age ON client_writes (at);
`),
  },
  {
    what: 'facts about the data folder itself (the address its download addresses carry)',
    up: (db) => db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID'),
  },
  {
    what: 'the field index built anew, with entries for arrays and maps as a whole (which queries order by)',
    up: (db) => {
      db.exec('DELETE FROM idx');
      const page = db.prepare('SELECT path, coll, data FROM docs WHERE path > ? ORDER BY path LIMIT 500');
      const put = db.prepare('INSERT OR IGNORE INTO idx (coll, field, key, path) VALUES (?, ?, ?, ?)');
      for (let after = ''; ;) {
        const rows = page.all(after) as { path: string; coll: string; data: string }[];
        if (rows.length === 0) return;
        for (const row of rows)
          for (const entry of indexChanges(null, JSON.parse(row.data) as TaggedFields).added)
            put.run(row.coll, ...splitEntry(entry), row.path);
        after = rows[rows.length - 1]!.path;
      }
    },
  },
];
