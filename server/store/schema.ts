/**
 * The document database's layout, as numbered migrations (see schema-versions.ts): the first is
 * the layout the store had before versions were kept, so an older data folder (version 0) and a
 * new one both start with it; each later change is one more entry at the end.
 */
import type { Migration } from '../schema-versions.ts';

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
];
