/**
 * The operator's account command (scripts/accounts.ts): disable or enable an account by its
 * address, or list the accounts. It works on the account database directly, beside a running
 * server or without one; the server reads the flag afresh at every request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ACCOUNTS_FILE, AccountStore, type Account } from './accounts.ts';

export const ACCOUNTS_USAGE = 'node scripts/accounts.ts disable <email> | enable <email> | list';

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

/** Carries out the command; answers the lines to print. */
export function runAccountsCommand(store: AccountStore, command: AccountsCommand): string[] {
  if (command.verb === 'list') return listAccounts(store);
  return [setDisabled(store, command.email, command.verb === 'disable')];
}

export function setDisabled(store: AccountStore, email: string, disabled: boolean): string {
  const account = store.byEmail(email);
  if (!account) throw new AccountsCommandError(`No account has the address ${email}.`);
  const state = disabled ? 'disabled' : 'enabled';
  if (account.disabled === disabled) return `${account.email} (${account.uid}) was already ${state}.`;
  store.update(account.uid, { disabled });
  return `${account.email} (${account.uid}) is ${state}.`;
}

export function listAccounts(store: AccountStore): string[] {
  const accounts = store.all();
  if (accounts.length === 0) return ['No accounts.'];
  return accounts.map((a) =>
    [a.disabled ? 'disabled' : 'enabled ', a.uid, a.email ?? '(no address)', signInMethods(a)].join('  '),
  );
}

const signInMethods = (account: Account) =>
  [...(account.passwordHash ? ['password'] : []), ...account.providers.map((p) => p.providerId)].join(', ') ||
  '(no sign-in method)';
