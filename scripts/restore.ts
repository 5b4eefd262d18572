/**
 * The operator's restore: `npm run restore -- <folder> [--replace]` checks the backup in
 * `<folder>` whole, then restores it into the data folder (TARPIO_DATA_DIR, default ./.tarpio).
 * It refuses while a server runs on the data folder, and refuses a folder that holds data unless
 * `--replace` is given, which moves that data aside into `replaced-<time>/` inside the folder.
 */
import { BackupError } from '#server/backup/backup';
import { restoreDataFolder } from '#server/backup/restore';
import { readSettings, SettingsError } from '#server/settings';

try {
  const args = process.argv.slice(2);
  const replace = args.includes('--replace');
  const folders = args.filter((a) => a !== '--replace');
  if (folders.length !== 1 || folders[0]!.startsWith('-'))
    throw new BackupError('Name the backup folder to restore: npm run restore -- <folder> [--replace]');
  const { dataDir } = readSettings();
  const summary = await restoreDataFolder(folders[0]!, dataDir, { replace });
  console.log(
    `Restored the backup of ${summary.createdAt} into ${dataDir}: ${summary.documents} documents, ` +
      `${summary.accounts} accounts, ${summary.files} stored files, ${summary.outbox} mails in the outbox.` +
      (summary.replacedInto ? ` The data that was there lies in ${summary.replacedInto}.` : ''),
  );
} catch (error) {
  if (!(error instanceof BackupError || error instanceof SettingsError)) throw error;
  console.error(`Tarpio restore: ${error.message}`);
  process.exitCode = 1;
}
