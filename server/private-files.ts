/**
 * The data folder holds accounts, password hashes and every crew's documents: it and the
 * databases in it are made readable by the server's own user only. SQLite gives its journal
 * files the database file's mode, so a database created here keeps them private too.
 */
import fs from 'node:fs';

export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Creates `file` empty with mode 600 when it does not exist yet; an existing file is left alone. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
}
