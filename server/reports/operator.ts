/**
 * The operator's report command (scripts/reports.ts): the app files reports of members' texts and
 * nobody reads them in the app, so this lists them from the data folder's document database, each
 * with the reported text looked up where the report points (the entry under the author's id in the
 * document's `difficulties` or `notes`). Safe beside a running server; it only reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  ChecklistItemsSubCollection,
  ReportsCollection,
  UsersCollection,
} from '#common/documents/collections';
import {
  escapeKey,
  kindOf as valueKind,
  ownEntry,
  type TaggedMap,
  type TaggedReference,
  type TaggedTimestamp,
  type TaggedValue,
} from '#common/documents/values';
import { DocumentStore, type StoredDoc } from '../store/store.ts';

export const REPORTS_USAGE = 'node scripts/reports.ts list';
export const DOCUMENTS_FILE = 'tarpio.sqlite';

export type ReportsCommand = { verb: 'list' };

/** A mistake of the operator's, told in one line. */
export class ReportsCommandError extends Error {}

export function parseReportsCommand(args: readonly string[]): ReportsCommand {
  if (args.length === 1 && args[0] === 'list') return { verb: 'list' };
  const what = args.length === 0 ? 'No command given' : `Not a command: ${args.join(' ')}`;
  throw new ReportsCommandError(`${what}. Usage: ${REPORTS_USAGE}`);
}

/** The data folder's document database; refuses to make one where the server has never run. */
export function openDocumentStore(dataDir: string): DocumentStore {
  const file = path.join(dataDir, DOCUMENTS_FILE);
  if (!fs.existsSync(file))
    throw new ReportsCommandError(`There is no document database at ${file}; check TARPIO_DATA_DIR.`);
  return new DocumentStore(file);
}

/** Carries out the command; answers the lines to print. */
export function runReportsCommand(store: DocumentStore, command: ReportsCommand): string[] {
  switch (command.verb) {
    case 'list':
      return listReports(store);
  }
}

/** One line per report, oldest first: time, offence, reporter, author, where the text is, the text. */
export function listReports(store: DocumentStore): string[] {
  const reports = store.listCollection(ReportsCollection).sort((a, b) => seconds(a) - seconds(b));
  if (reports.length === 0) return ['No reports.'];
  const users = new Map<string, string>();
  const person = (uid: string | null) => {
    if (uid === null) return '(nobody named)';
    if (!users.has(uid)) users.set(uid, nameOf(store, uid));
    return `${uid} (${users.get(uid)})`;
  };
  return reports.map(({ fields }) => {
    const offender = text(fields.offenderID);
    const isDifficulty = fields.isDifficulty === true;
    const documentPath = refPath(fields.documentRef);
    return [
      timeOf(fields.date),
      text(fields.offense) ?? '(no offence)',
      `reporter ${person(text(fields.reporterID))}`,
      `author ${person(offender)}`,
      `${kindOf(documentPath, isDifficulty)} in ${documentPath ?? '(no document)'}`,
      reportedText(store, documentPath, offender, isDifficulty),
    ].join('  ');
  });
}

const text = (value: TaggedValue | undefined): string | null => (typeof value === 'string' ? value : null);

const has = (value: TaggedValue | undefined, kind: ReturnType<typeof valueKind>) =>
  value !== undefined && valueKind(value) === kind;

const isMap = (value: TaggedValue | undefined): value is TaggedMap => has(value, 'map');

const refPath = (value: TaggedValue | undefined): string | null =>
  has(value, 'reference') ? (value as TaggedReference).$r : null;

const secondsOf = (value: TaggedValue | undefined): number | null =>
  has(value, 'timestamp') ? (value as TaggedTimestamp).$t[0] : null;

const seconds = (doc: StoredDoc): number => secondsOf(doc.fields.date) ?? 0;

function timeOf(value: TaggedValue | undefined): string {
  const s = secondsOf(value);
  return s === null ? '(no time)' : new Date(s * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const isItemPath = (documentPath: string) => documentPath.split('/').at(-2) === ChecklistItemsSubCollection;

function kindOf(documentPath: string | null, isDifficulty: boolean): string {
  if (isDifficulty) return 'technical issue';
  return documentPath !== null && isItemPath(documentPath) ? 'item comment' : 'note';
}

/** The text as it stands now, quoted on one line; or why it cannot be shown. */
function reportedText(
  store: DocumentStore,
  documentPath: string | null,
  offender: string | null,
  isDifficulty: boolean,
): string {
  if (documentPath === null || offender === null) return '(the report does not say where the text is)';
  const doc = safeGet(store, documentPath);
  if (!doc) return '(the text is gone: its document was deleted)';
  const map = doc.fields[isDifficulty ? 'difficulties' : 'notes'];
  const entry = isMap(map) ? ownEntry(map, escapeKey(offender)) : undefined;
  return typeof entry === 'string' ? JSON.stringify(entry) : '(the text is gone: its author removed it)';
}

function nameOf(store: DocumentStore, uid: string): string {
  const user = safeGet(store, `${UsersCollection}/${uid}`);
  if (!user) return 'no profile';
  const name = [text(user.fields.name), text(user.fields.surname)].filter(Boolean).join(' ');
  return name || 'no name';
}

/** A stored path that is no document path (a report can name anything) reads as no document. */
function safeGet(store: DocumentStore, documentPath: string): StoredDoc | null {
  try {
    return store.getDocument(documentPath);
  } catch {
    return null;
  }
}
