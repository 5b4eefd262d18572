/**
 * The operator's account command, on the data folder (TARPIO_DATA_DIR, default ./.tarpio; safe
 * beside a running server, which sees the change at its next request) or, with `--project <id>`,
 * on a Firebase project (firebase/operator/accounts.ts). Usage, from the repository root:
 * `node scripts/accounts.ts [--project <id>] disable <email> | enable <email> | list`.
 */
import { firebaseAccounts } from '#firebase/operator/accounts';
import { FirebaseTargetError, withProject, takeFirebaseTarget } from '#firebase/operator/project';
import {
  AccountsCommandError,
  localAccounts,
  openAccountStore,
  parseAccountsCommand,
  runAccountsCommand,
  type AccountsCommand,
} from '#server/auth/operator';
import { readSettings, SettingsError } from '#server/settings';

async function run(args: string[]): Promise<string[]> {
  const { target, rest } = takeFirebaseTarget(args);
  const command: AccountsCommand = parseAccountsCommand(rest);
  if (target) {
    return withProject(target, ({ app }) => runAccountsCommand(firebaseAccounts(app), command));
  }
  const store = openAccountStore(readSettings().dataDir);
  try {
    return await runAccountsCommand(localAccounts(store), command);
  } finally {
    store.close();
  }
}

try {
  for (const line of await run(process.argv.slice(2))) console.log(line);
} catch (error) {
  if (!(
    error instanceof AccountsCommandError ||
    error instanceof SettingsError ||
    error instanceof FirebaseTargetError
  ))
    throw error;
  console.error(`Tarpio accounts: ${error.message}`);
  process.exitCode = 1;
}
