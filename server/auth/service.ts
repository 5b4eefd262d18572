/**
 * Sign-in: the module that answers the Identity Toolkit and secure-token protocols of the Firebase
 * Auth SDK, which the app reaches through `connectAuthEmulator` (their route table is routes.ts),
 * and gives the verifier the rest of the server asks who holds an ID token. Accounts and refresh tokens live in `accounts.sqlite`, the signing key in
 * `signing-key.json`, both in the data folder; settings are in settings.ts. While the local
 * stand-in for Google and Apple is on, its page (local-sign-in.ts) is served too and its tokens,
 * signed with `local-sign-in-key.json`, are trusted. Each account's address is kept in the
 * documents' record of sign-in addresses (sign-in-addresses.ts).
 */
import path from 'node:path';
import type { ServerModule, ServiceContext } from '../services.ts';
import { adminDocuments } from '../functions-host/admin-documents.ts';
import { ACCOUNTS_FILE, AccountStore } from './accounts.ts';
import { reconcileSignInAddresses, signInAddressObserver } from './sign-in-addresses.ts';
import { SignInLimiter, AddressBudget } from './limits.ts';
import { LocalIdentityKey } from './local-identity.ts';
import { localSignInRoute } from './local-sign-in.ts';
import { ProviderTokens } from './providers.ts';
import { makePrivateFile } from '../private-files.ts';
import { signInRoute } from './routes.ts';
import { Sessions } from './sessions.ts';
import type { SignInContext } from './sign-in-context.ts';
import { loadSigningKey, TokenIssuer } from './tokens.ts';
import type { AdminAccounts } from '#functions/port';
import type { IdTokenVerifier } from './verifier.ts';

export function createAuthService(
  ctx: ServiceContext,
): ServerModule & { verifier: IdTokenVerifier; accounts: AdminAccounts } {
  const settings = ctx.settings.auth;
  const issuer = new TokenIssuer(loadSigningKey(ctx.dataDir, ctx.log), ctx.projectId, ctx.now);
  const localKey = settings.localSignIn.enabled ? LocalIdentityKey.load(ctx.dataDir, ctx.log, ctx.now) : null;
  const accountsFile = path.join(ctx.dataDir, ACCOUNTS_FILE);
  makePrivateFile(accountsFile);
  const store = new AccountStore(
    accountsFile,
    ctx.now,
    ctx.log,
    signInAddressObserver(adminDocuments(ctx.store), ctx.log),
  );
  reconcileSignInAddresses(store, ctx.store);
  const sessions = new Sessions(store, issuer, ctx.now);
  const signIn: SignInContext = {
    store,
    sessions,
    providers: new ProviderTokens(settings, ctx.now, ctx.log, localKey),
    limiter: new SignInLimiter(ctx.now),
    signUps: new AddressBudget(ctx.settings.limits.signUpsPerHour, ctx.now),
    log: ctx.log,
    now: ctx.now,
  };

  const local = localKey
    ? [localSignInRoute({ settings: settings.localSignIn, key: localKey, store, publicUrl: ctx.publicUrl })]
    : [];

  return {
    routes: [signInRoute(signIn, ctx.projectId), ...local],
    verifier: { verify: (token) => sessions.identify(token) },
    // Removing the account also ends its sessions: its refresh tokens name an account that is gone.
    accounts: {
      deleteAccount: async (uid) => store.remove(uid),
      uidByEmail: (email) => Promise.resolve(store.byEmail(email)?.uid ?? null),
    },
    close: () => store.close(),
  };
}
