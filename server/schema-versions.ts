/**
 * Versions of the data folder's databases: each carries the number of the last migration applied
 * to it in SQLite's `user_version`. At open, the migrations it lacks run in order, all in one
 * transaction with the new number, so a failed migration leaves the file as it was; a file whose
 * number is higher than this code knows was written by a newer Tarpio and is refused.
 *
 * A migration is never changed once released: a change of a database's layout is a new entry at
 * the end of its list. Version 0 is a file made before versions were kept (or a new one).
 */
import type Database from 'better-sqlite3';
import type { Logger } from './log.ts';

export type Migration = { what: string; up(db: Database.Database): void };

/** The database was written by a newer Tarpio than this one. */
export class NewerDataError extends Error {}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the database to the last of `migrations` (entry i makes version i + 1). */
export function migrate(
  db: Database.Database,
  migrations: readonly Migration[],
  name: string,
  log?: Logger,
): void {
  const known = migrations.length;
  // Immediate: a server and an operator's command that open an old file together migrate it once.
  const from = db
    .transaction(() => {
      const version = schemaVersion(db);
      if (version > known)
        throw new NewerDataError(
          `${db.name} is at version ${version} of the ${name}, and this Tarpio knows versions up to ${known}: run the newer Tarpio that wrote it, or restore a backup made by this version.`,
        );
      for (const migration of migrations.slice(version)) migration.up(db);
      if (version < known) db.pragma(`user_version = ${known}`);
      return version;
    })
    .immediate();
  if (from > 0 && from < known)
    log?.info(`${name}: migrated ${db.name} from version ${from} to ${known}`, {
      migrations: migrations.slice(from).map((m) => m.what),
    });
}
