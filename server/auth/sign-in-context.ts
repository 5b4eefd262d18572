/**
 * What the Identity Toolkit methods are given: the sign-in service's state (accounts, sessions,
 * provider tokens, the limits), one call (its JSON body and the client's address), and the steps
 * several methods share.
 */
import type { Logger } from '../log.ts';
import type { Account, AccountStore } from './accounts.ts';
import { authError } from './errors.ts';
import type { AddressBudget, SignInLimiter } from './limits.ts';
import type { ProviderTokens } from './providers.ts';
import type { Session, Sessions } from './sessions.ts';
import type { IdTokenClaims } from './tokens.ts';

export type SignInContext = {
  store: AccountStore;
  sessions: Sessions;
  providers: ProviderTokens;
  limiter: SignInLimiter;
  signUps: AddressBudget;
  log: Logger;
  now: () => number;
};

export type MethodCall = {
  /** The request's JSON object, not yet checked. */
  body: Record<string, unknown>;
  /** The client's address as the limits count it (limits.ts `clientAddress`). */
  address: string;
};

/** Answers the success body, or throws the error the SDK maps to its `auth/…` code. */
export type AccountMethod = (call: MethodCall, ctx: SignInContext) => Promise<object>;

/** E-mail and password changes and deletion need a sign-in this recent, as Firebase asks. */
const RECENT_SIGN_IN_MS = 5 * 60_000;

/** Sign-ups and reset mails cost a hash or a mail each: a flood from one address is refused. */
export function countSignUp({ signUps }: SignInContext, address: string): void {
  if (!signUps.take(address))
    throw authError('TOO_MANY_ATTEMPTS_TRY_LATER : Too many sign-ups from this address. Try again later.');
}

/** Records the sign-in on the account and opens a session for it. */
export async function signIn(
  { store, sessions, now }: SignInContext,
  account: Account,
  provider: string,
): Promise<{ account: Account; session: Session }> {
  store.update(account.uid, { lastLoginAt: now(), lastRefreshAt: now() });
  const current = store.byUid(account.uid)!;
  return { account: current, session: await sessions.start(current, provider) };
}

export function requireRecentSignIn({ now }: SignInContext, claims: IdTokenClaims): void {
  if (now() - claims.auth_time * 1000 > RECENT_SIGN_IN_MS) throw authError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
}
