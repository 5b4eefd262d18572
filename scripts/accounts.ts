/**
 * The operator's account command, on the data folder (TARPIO_DATA_DIR, default ./.tarpio); safe
 * beside a running server, which sees the change at its next request. Usage, from the repository
 * root: `node scripts/accounts.ts disable <email> | enable <email> | list`.
 */
import {
  AccountsCommandError,
  openAccountStore,
  parseAccountsCommand,
  runAccountsCommand,
} from '#server/auth/operator';
import { readSettings, SettingsError } from '#server/settings';

try {
  const command = parseAccountsCommand(process.argv.slice(2));
  const store = openAccountStore(readSettings().dataDir);
  try {
    for (const line of runAccountsCommand(store, command)) console.log(line);
  } finally {
    store.close();
  }
} catch (error) {
  if (!(error instanceof AccountsCommandError || error instanceof SettingsError)) throw error;
  console.error(`Tarpio accounts: ${error.message}`);
  process.exitCode = 1;
}
