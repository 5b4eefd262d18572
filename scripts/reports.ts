/**
 * The operator's report command, on the data folder (TARPIO_DATA_DIR, default ./.tarpio): lists
 * every report of a member's text with the text it points to. It only reads, so it is safe beside
 * a running server. Usage, from the repository root: `node scripts/reports.ts list`.
 */
import {
  openDocumentStore,
  parseReportsCommand,
  ReportsCommandError,
  runReportsCommand,
} from '#server/reports/operator';
import { readSettings, SettingsError } from '#server/settings';

try {
  const command = parseReportsCommand(process.argv.slice(2));
  const store = openDocumentStore(readSettings().dataDir);
  try {
    for (const line of runReportsCommand(store, command)) console.log(line);
  } finally {
    store.close();
  }
} catch (error) {
  if (!(error instanceof ReportsCommandError || error instanceof SettingsError)) throw error;
  console.error(`Tarpio reports: ${error.message}`);
  process.exitCode = 1;
}
