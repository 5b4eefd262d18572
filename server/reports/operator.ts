/**
 * The operator's report command (scripts/reports.ts): the app files reports of members' texts and
 * nobody reads them in the app, so this lists them from the data folder's document database (or,
 * with `--project`, a Firebase project's), each with the reported text looked up where the report
 * points (the entry under the author's id in the document's `difficulties` or `notes`). Safe
 * beside a running server; it only reads.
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
import type { AdminDoc, AdminDocuments } from '#functions/port';
import { adminDocuments } from '../functions-host/admin-documents.ts';
import { DOCUMENTS_FILE, DocumentStore } from '../store/store.ts';

export const REPORTS_USAGE = 'node scripts/reports.ts [--project <id>] list';

export type ReportsCommand = { verb: 'list' };

/** A mistake of the operator's, told in one line. */
export class ReportsCommandError extends Error {}

export function parseReportsCommand(args: readonly string[]): ReportsCommand {
  if (args.length === 1 && args[0] === 'list') return { verb: 'list' };
  const what = args.length === 0 ? 'No command given' : `Not a command: ${args.join(' ')}`;
  throw new ReportsCommandError(`${what}. Usage: ${REPORTS_USAGE}`);
}

/**
 * The data folder's document database, for the command; refuses to make one where the server has
 * never run. `close` ends it.
 */
export function openDocumentStore(dataDir: string): { documents: AdminDocuments; close(): void } {
  const file = path.join(dataDir, DOCUMENTS_FILE);
  if (!fs.existsSync(file))
    throw new ReportsCommandError(`There is no document database at ${file}; check TARPIO_DATA_DIR.`);
  const store = new DocumentStore(file);
  return { documents: adminDocuments(store), close: () => store.close() };
}

/** Carries out the command; answers the lines to print. */
export async function runReportsCommand(
  documents: AdminDocuments,
  command: ReportsCommand,
): Promise<string[]> {
  switch (command.verb) {
    case 'list':
      return listReports(documents);
  }
}

/** One line per report, oldest first: time, offence, reporter, author, where the text is, the text. */
export async function listReports(documents: AdminDocuments): Promise<string[]> {
  const reports = (await documents.query({ c: ReportsCollection })).sort((a, b) => seconds(a) - seconds(b));
  if (reports.length === 0) return ['No reports.'];
  const users = new Map<string, Promise<string>>();
  const person = async (uid: string | null) => {
    if (uid === null) return '(nobody named)';
    if (!users.has(uid)) users.set(uid, nameOf(documents, uid));
    return `${uid} (${await users.get(uid)})`;
  };
  const lines: string[] = [];
  for (const { fields } of reports) {
    const offender = text(fields.offenderID);
    const isDifficulty = fields.isDifficulty === true;
    const documentPath = refPath(fields.documentRef);
    lines.push(
      [
        timeOf(fields.date),
        text(fields.offense) ?? '(no offence)',
        `reporter ${await person(text(fields.reporterID))}`,
        `author ${await person(offender)}`,
        `${kindOf(documentPath, isDifficulty)} in ${documentPath ?? '(no document)'}`,
        await reportedText(documents, documentPath, offender, isDifficulty),
      ].join('  '),
    );
  }
  return lines;
}

const text = (value: TaggedValue | undefined): string | null => (typeof value === 'string' ? value : null);

const has = (value: TaggedValue | undefined, kind: ReturnType<typeof valueKind>) =>
  value !== undefined && valueKind(value) === kind;

const isMap = (value: TaggedValue | undefined): value is TaggedMap => has(value, 'map');

const refPath = (value: TaggedValue | undefined): string | null =>
  has(value, 'reference') ? (value as TaggedReference).$r : null;

const secondsOf = (value: TaggedValue | undefined): number | null =>
  has(value, 'timestamp') ? (value as TaggedTimestamp).$t[0] : null;

const seconds = (doc: AdminDoc): number => secondsOf(doc.fields.date) ?? 0;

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
async function reportedText(
  documents: AdminDocuments,
  documentPath: string | null,
  offender: string | null,
  isDifficulty: boolean,
): Promise<string> {
  if (documentPath === null || offender === null) return '(the report does not say where the text is)';
  const doc = await safeGet(documents, documentPath);
  if (!doc) return '(the text is gone: its document was deleted)';
  const map = doc.fields[isDifficulty ? 'difficulties' : 'notes'];
  const entry = isMap(map) ? ownEntry(map, escapeKey(offender)) : undefined;
  return typeof entry === 'string' ? JSON.stringify(entry) : '(the text is gone: its author removed it)';
}

async function nameOf(documents: AdminDocuments, uid: string): Promise<string> {
  const user = await safeGet(documents, `${UsersCollection}/${uid}`);
  if (!user) return 'no profile';
  const name = [text(user.fields.name), text(user.fields.surname)].filter(Boolean).join(' ');
  return name || 'no name';
}

/** A stored path that is no document path (a report can name anything) reads as no document. */
async function safeGet(documents: AdminDocuments, documentPath: string): Promise<AdminDoc | null> {
  try {
    return await documents.get(documentPath);
  } catch {
    return null;
  }
}
