/**
 * The operator's backup: `npm run backup -- <folder>` writes a backup of the data folder
 * (TARPIO_DATA_DIR, default ./.tarpio) into the new folder `<folder>`. While a server runs on the
 * data folder, that server makes it, as of one moment, and goes on serving; else this command
 * makes it itself.
 */
import path from 'node:path';
import { BackupError, backUpDataFolder, type BackupSummary } from '#server/backup/backup';
import { askServer } from '#server/backup/control';
import { readSettings, SettingsError } from '#server/settings';

/** However large the data folder: the server answers once the backup is written. */
const BACKUP_TIMEOUT_MS = 6 * 3600_000;

try {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0]!.startsWith('-'))
    throw new BackupError('Name the folder to write the backup into: npm run backup -- <folder>');
  const folder = args[0]!;
  const { dataDir } = readSettings();
  // The server resolves no relative path of ours: it gets the folder as this command means it.
  const answer = await askServer(dataDir, { op: 'backup', folder: path.resolve(folder) }, BACKUP_TIMEOUT_MS);
  if (answer && !answer.ok) throw new BackupError(answer.error);
  const summary = (answer ?? (await backUpDataFolder(dataDir, folder))) as BackupSummary;
  console.log(
    `Backed up ${dataDir} into ${summary.folder}${answer ? ' (by the running server)' : ''}: ` +
      `${summary.documents} documents, ${summary.accounts} accounts, ${summary.files} stored files, ` +
      `${summary.outbox} mails in the outbox; ${summary.bytes} bytes in ${summary.ms} ms ` +
      `(the stored files held for ${summary.holdMs} ms).`,
  );
} catch (error) {
  if (!(error instanceof BackupError || error instanceof SettingsError)) throw error;
  console.error(`Tarpio backup: ${error.message}`);
  process.exitCode = 1;
}
