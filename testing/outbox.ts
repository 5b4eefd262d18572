/**
 * The mail a Tarpio server wrote to its outbox instead of sending (no SMTP server set), read from
 * its data folder: each complete entry's JSON sidecar, what the /outbox pages show.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { OutboxEntry } from '#server/mail/outbox';

/** The outbox's entries, oldest first; none while there is no outbox folder. */
export function outboxEntries(dataDir: string): OutboxEntry[] {
  const dir = path.join(dataDir, 'outbox');
  // A test may put a file where the folder belongs, to make every delivery fail.
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return [];
  // An entry is complete once its .eml is in place; its sidecar was written before it.
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map(
      (name) =>
        JSON.parse(fs.readFileSync(path.join(dir, name.replace(/\.eml$/, '.json')), 'utf8')) as OutboxEntry,
    );
}
