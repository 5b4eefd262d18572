/**
 * The sign-in endpoints' route table, as the Firebase Auth SDK sends them to an emulator host:
 * `POST /identitytoolkit.googleapis.com/v1/accounts:<method>` (identity-toolkit.ts) with a JSON
 * body of at most 64 KiB, and `POST /securetoken.googleapis.com/v1/token` (secure-token.ts) with
 * a form or JSON of at most 16 KiB. Every answer is the SDK's success body or its error form;
 * a failure of the server's own is logged and answered INTERNAL_ERROR, without its details.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ownEntry } from '#common/documents/values';
import { HttpError, readBody, sendJson, type HttpRoute } from '../http/http.ts';
import type { Logger } from '../log.ts';
import { authError, authErrorBody } from './errors.ts';
import { IDENTITY_TOOLKIT_METHODS } from './identity-toolkit.ts';
import { clientAddress } from './limits.ts';
import { refreshTokens } from './secure-token.ts';
import type { SignInContext } from './sign-in-context.ts';

const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com/';
const ACCOUNTS = `${IDENTITY_TOOLKIT}v1/accounts:`;
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';
const BODY_LIMIT = 64 * 1024;
const TOKEN_BODY_LIMIT = 16 * 1024;

export function signInRoute(ctx: SignInContext, projectId: string): HttpRoute {
  return async (req, res, url) => {
    const { pathname } = url;
    if (pathname === SECURE_TOKEN) {
      await answer(res, ctx.log, async () => {
        if (req.method !== 'POST') throw notAvailable(pathname, 405);
        return refreshTokens(ctx.sessions, projectId, await readFields(req));
      });
      return true;
    }
    if (!pathname.startsWith(IDENTITY_TOOLKIT)) return false;
    await answer(res, ctx.log, async () => {
      const name = pathname.startsWith(ACCOUNTS) ? pathname.slice(ACCOUNTS.length) : '';
      const method = ownEntry(IDENTITY_TOOLKIT_METHODS, name);
      if (!method) throw notAvailable(pathname, 404);
      if (req.method !== 'POST') throw notAvailable(pathname, 405);
      return method({ body: await readJson(req), address: clientAddress(req.socket.remoteAddress) }, ctx);
    });
    return true;
  };
}

async function answer(res: ServerResponse, log: Logger, work: () => Promise<object>): Promise<void> {
  try {
    sendJson(res, 200, await work());
  } catch (error) {
    if (error instanceof HttpError) return sendJson(res, error.status, error.body);
    log.error('sign-in request failed', error);
    sendJson(res, 500, authErrorBody('INTERNAL_ERROR', 500));
  }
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
