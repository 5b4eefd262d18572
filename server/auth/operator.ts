/**
 * The operator's account command (scripts/accounts.ts): disable or enable an account by its
 * address, or list the accounts, in a data folder's account database (beside a running server
 * or without one; the server reads the flag afresh at every request) or, with `--project`, in a
 * Firebase project (firebase/operator/accounts.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import { ACCOUNTS_FILE, AccountStore, type Account } from './accounts.ts';

export const ACCOUNTS_USAGE =
  'node scripts/accounts.ts [--project <id>] disable <email> | enable <email> | list';

export type AccountsCommand = { verb: 'disable' | 'enable'; email: string } | { verb: 'list' };

/** A mistake of the operator's, told in one line. */
export class AccountsCommandError extends Error {}

export function parseAccountsCommand(args: readonly string[]): AccountsCommand {
  const [verb, email, ...rest] = args;
  if ((verb === 'disable' || verb === 'enable') && email && rest.length === 0) return { verb, email };
  if (verb === 'list' && email === undefined) return { verb };
  const what =
    verb === undefined
      ? 'No command given'
      : (verb === 'disable' || verb === 'enable') && !email
        ? `${verb} needs an e-mail address`
        : `Not a command: ${args.join(' ')}`;
  throw new AccountsCommandError(`${what}. Usage: ${ACCOUNTS_USAGE}`);
}

/** The data folder's account database; refuses to make one where the server has never run. */
export function openAccountStore(dataDir: string, now: () => number = Date.now): AccountStore {
  const file = path.join(dataDir, ACCOUNTS_FILE);
  if (!fs.existsSync(file))
    throw new AccountsCommandError(`There is no account database at ${file}; check TARPIO_DATA_DIR.`);
  return new AccountStore(file, now);
}

/** An account as the command lists it. */
export type AccountSummary = { uid: string; email: string | null; disabled: boolean; methods: string[] };

/** Where the command finds the accounts: a data folder's account database, or a Firebase project. */
export interface AccountDirectory {
  byEmail(email: string): Promise<AccountSummary | null>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  list(): Promise<AccountSummary[]>;
}

const summaryOf = (a: Account): AccountSummary => ({
  uid: a.uid,
  email: a.email,
  disabled: a.disabled,
  methods: [...(a.passwordHash ? ['password'] : []), ...a.providers.map((p) => p.providerId)],
});

/** The data folder's accounts; the server reads the flag afresh at every request. */
export function localAccounts(store: AccountStore): AccountDirectory {
  return {
    byEmail: async (email) => {
      const account = store.byEmail(email);
      return account ? summaryOf(account) : null;
    },
    setDisabled: async (uid, disabled) => store.update(uid, { disabled }),
    list: async () => store.all().map(summaryOf),
  };
}

/** Carries out the command; answers the lines to print. */
export async function runAccountsCommand(
  directory: AccountDirectory,
  command: AccountsCommand,
): Promise<string[]> {
  if (command.verb === 'list') return listAccounts(directory);
  return [await setDisabled(directory, command.email, command.verb === 'disable')];
}

export async function setDisabled(
  directory: AccountDirectory,
  email: string,
  disabled: boolean,
): Promise<string> {
  const account = await directory.byEmail(email);
  if (!account) throw new AccountsCommandError(`No account has the address ${email}.`);
  const state = disabled ? 'disabled' : 'enabled';
  if (account.disabled === disabled) return `${account.email} (${account.uid}) was already ${state}.`;
  await directory.setDisabled(account.uid, disabled);
  return `${account.email} (${account.uid}) is ${state}.`;
}

export async function listAccounts(directory: AccountDirectory): Promise<string[]> {
  const accounts = await directory.list();
  if (accounts.length === 0) return ['No accounts.'];
  return accounts.map((a) =>
    [
      a.disabled ? 'disabled' : 'enabled ',
      a.uid,
      a.email ?? '(no address)',
      a.methods.join(', ') || '(no sign-in method)',
    ].join('  '),
  );
}
