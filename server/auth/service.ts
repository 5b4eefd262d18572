/**
 * Sign-in: the Identity Toolkit and secure-token protocols of the Firebase Auth SDK, which the app
 * reaches through `connectAuthEmulator`, and the verifier the rest of the server asks who holds an
 * ID token. Accounts and refresh tokens live in `accounts.sqlite`, the signing key in
 * `signing-key.json`, both in the data folder; settings are in settings.ts. While the local
 * stand-in for Google and Apple is on, its page (local-sign-in.ts) is served too and its tokens,
 * signed with `local-sign-in-key.json`, are trusted.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { HttpError, readBody, sendJson, type HttpRoute } from '../http/http.ts';
import type { ServerModule, ServiceContext } from '../services.ts';
import { ACCOUNTS_FILE, AccountStore } from './accounts.ts';
import { authError, authErrorBody } from './errors.ts';
import { identityToolkit } from './identity-toolkit.ts';
import { SignInLimiter, AddressBudget } from './limits.ts';
import { LocalIdentityKey } from './local-identity.ts';
import { localSignInRoute } from './local-sign-in.ts';
import { ProviderTokens } from './providers.ts';
import { refreshTokens } from './secure-token.ts';
import { makePrivateFile } from '../private-files.ts';
import { Sessions } from './sessions.ts';
import { loadSigningKey, TokenIssuer } from './tokens.ts';
import type { AdminAccounts } from '#functions/port';
import type { IdTokenVerifier } from './verifier.ts';

const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com/';
const ACCOUNTS = `${IDENTITY_TOOLKIT}v1/accounts:`;
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';
const BODY_LIMIT = 64 * 1024;
const TOKEN_BODY_LIMIT = 16 * 1024;

export function createAuthService(
  ctx: ServiceContext,
): ServerModule & { verifier: IdTokenVerifier; accounts: AdminAccounts } {
  const settings = ctx.settings.auth;
  const issuer = new TokenIssuer(loadSigningKey(ctx.dataDir, ctx.log), ctx.projectId, ctx.now);
  const localKey = settings.localSignIn.enabled ? LocalIdentityKey.load(ctx.dataDir, ctx.log, ctx.now) : null;
  const accountsFile = path.join(ctx.dataDir, ACCOUNTS_FILE);
  makePrivateFile(accountsFile);
  const store = new AccountStore(accountsFile, ctx.now);
  const sessions = new Sessions(store, issuer, ctx.now);
  const methods = identityToolkit({
    store,
    sessions,
    providers: new ProviderTokens(settings, ctx.now, ctx.log, localKey),
    limiter: new SignInLimiter(ctx.now),
    signUps: new AddressBudget(ctx.settings.limits.signUpsPerHour, ctx.now),
    log: ctx.log,
    now: ctx.now,
  });

  const route: HttpRoute = async (req, res, url) => {
    const { pathname } = url;
    if (pathname === SECURE_TOKEN) {
      await answer(res, async () => {
        if (req.method !== 'POST') throw notAvailable(pathname, 405);
        return refreshTokens(sessions, ctx.projectId, await readFields(req));
      });
      return true;
    }
    if (!pathname.startsWith(IDENTITY_TOOLKIT)) return false;
    await answer(res, async () => {
      const method = pathname.startsWith(ACCOUNTS) ? pathname.slice(ACCOUNTS.length) : '';
      const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!run) throw notAvailable(pathname, 404);
      if (req.method !== 'POST') throw notAvailable(pathname, 405);
      return run(await readJson(req), req);
    });
    return true;
  };

  async function answer(res: ServerResponse, work: () => Promise<object>): Promise<void> {
    try {
      sendJson(res, 200, await work());
    } catch (error) {
      if (error instanceof HttpError) return sendJson(res, error.status, error.body);
      ctx.log.error('sign-in request failed', error);
      sendJson(res, 500, authErrorBody('INTERNAL_ERROR', 500));
    }
  }

  const local = localKey
    ? [localSignInRoute({ settings: settings.localSignIn, key: localKey, store, publicUrl: ctx.publicUrl })]
    : [];

  return {
    routes: [route, ...local],
    verifier: { verify: (token) => sessions.identify(token) },
    // Removing the account also ends its sessions: its refresh tokens name an account that is gone.
    accounts: {
      deleteAccount: async (uid) => store.remove(uid),
      uidByEmail: (email) => Promise.resolve(store.byEmail(email)?.uid ?? null),
    },
    close: () => store.close(),
  };
}

function notAvailable(pathname: string, status: number): HttpError {
  return authError(`OPERATION_NOT_ALLOWED : ${pathname} is not available on this server.`, status);
}

async function readText(req: IncomingMessage, limit: number): Promise<string> {
  const tooLarge = authErrorBody(`INVALID_ARGUMENT : The request is larger than ${limit / 1024} KiB.`, 413);
  return (await readBody(req, limit, tooLarge)).toString('utf8');
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return parseObject(await readText(req, BODY_LIMIT));
}

/** The token method's fields: a form as the SDK sends it, or a JSON object. */
async function readFields(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readText(req, TOKEN_BODY_LIMIT);
  if (String(req.headers['content-type'] ?? '').includes('json')) return parseObject(text);
  return Object.fromEntries(new URLSearchParams(text));
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw authError('INVALID_ARGUMENT : Invalid JSON payload received.');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw authError('INVALID_ARGUMENT : The request body must be a JSON object.');
  return value as Record<string, unknown>;
}
