/**
 * The callable protocol of the Firebase Functions SDK, and the registry of server functions.
 *
 * A call is `POST /{projectId}/europe-west3/{name}` with `Content-Type: application/json`, the body
 * `{"data": …}` and, while a user is signed in, `Authorization: Bearer <ID token>`. It is answered
 * `200 {"result": …}` or `{"error": {"status", "message", "details"?}}` with the HTTP status of that
 * status name. A token that does not verify is refused, never turned into an anonymous call.
 * Streaming calls (`Accept: text/event-stream`) are refused with UNIMPLEMENTED, as a server-sent
 * event so the SDK's stream reader sees the error rather than waiting forever.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdTokenVerifier, Identity } from '../auth/verifier.ts';
import { HttpError, bearerToken, readBody, sendJson, type HttpRoute } from '../http/http.ts';
import type { AdminServices, CallableFunction, ServerModule, ServiceContext } from '../services.ts';
import { DISK_FULL, isDiskFull } from '../store/errors.ts';
import { CALLABLE_STATUSES, CallableError, type CallableStatus } from '#common/functions/errors';

export { CallableError, type CallableStatus } from '#common/functions/errors';

/** The one region the app's functions live in, on Cloud Functions and here alike. */
export const FUNCTIONS_REGION = 'europe-west3';

const MAX_BODY_BYTES = 1024 * 1024;
const NAME_FORM = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;
// Lets the host answer NOT_FOUND for other regions while leaving every other three-part path
// ("/crash/v1/records", "/securetoken.googleapis.com/v1/token") to the routes that own it.
const REGION_FORM = /^[a-z]+(?:-[a-z]+)+\d+$/;

type Answer = { status: CallableStatus; message: string; details?: unknown };

export function createFunctionsHost(
  ctx: ServiceContext,
  verifier: IdTokenVerifier,
  services: AdminServices,
): ServerModule & { register(name: string, fn: CallableFunction): void } {
  const functions = new Map<string, CallableFunction>();

  const register = (name: string, fn: CallableFunction) => {
    if (!NAME_FORM.test(name)) throw new Error(`"${name}" is not a function name.`);
    if (functions.has(name)) throw new Error(`A function named "${name}" is registered already.`);
    functions.set(name, fn);
  };

  const route: HttpRoute = async (req, res, url) => {
    const parts = url.pathname.split('/').slice(1).map(decodePart);
    if (parts.length !== 3) return false;
    const [project, region, name] = parts as [string | null, string | null, string | null];
    if (project !== ctx.projectId && !(region && REGION_FORM.test(region))) return false;

    const streaming = /\btext\/event-stream\b/i.test(String(req.headers.accept ?? ''));
    const fn =
      project === ctx.projectId && region === FUNCTIONS_REGION && name ? functions.get(name) : undefined;
    if (!fn) {
      answerError(res, streaming, {
        status: 'NOT_FOUND',
        message: `There is no function "${name ?? ''}" in ${region ?? ''} of project ${project ?? ''}.`,
      });
      return true;
    }
    if (streaming) {
      answerError(res, true, {
        status: 'UNIMPLEMENTED',
        message: 'Streaming calls are not supported by this server; call the function without stream().',
      });
      return true;
    }

    // The cheap checks first: the request's form and the caller, before its body is read.
    const form = callForm(req);
    if (form) {
      answerError(res, false, form);
      return true;
    }
    const caller = await identify(req, verifier);
    if (caller === 'refused') {
      answerError(res, false, { status: 'UNAUTHENTICATED', message: 'The ID token could not be verified.' });
      return true;
    }
    const request = await readCall(req);
    if ('status' in request) {
      answerError(res, false, request);
      return true;
    }

    let body: string;
    try {
      const result = await fn(caller, request.data, services);
      // The SDK treats a missing result as a broken answer; a function without one gives null.
      body = JSON.stringify({ result: result === undefined ? null : result });
    } catch (error) {
      if (error instanceof CallableError) {
        answerError(res, false, { status: error.status, message: error.message, details: error.details });
        return true;
      }
      if (isDiskFull(error)) {
        answerError(res, false, { status: 'RESOURCE_EXHAUSTED', message: DISK_FULL });
        return true;
      }
      ctx.log.error(`function ${name} failed`, error);
      answerError(res, false, { status: 'INTERNAL', message: 'The function could not carry out the call.' });
      return true;
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
    return true;
  };

  return { routes: [route], register };
}

function decodePart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

const refuse = (message: string): Answer => ({ status: 'INVALID_ARGUMENT', message });

/** The INVALID_ARGUMENT answer for a request that is not a call by its method or type, else null. */
function callForm(req: IncomingMessage): Answer | null {
  if (req.method !== 'POST') return refuse('A call is a POST request.');
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (type !== 'application/json') return refuse('A call has the content type application/json.');
  return null;
}

/** The call's data, or the INVALID_ARGUMENT answer for a body that is not a call's. */
async function readCall(req: IncomingMessage): Promise<{ data: unknown } | Answer> {
  let bytes: Buffer;
  try {
    bytes = await readBody(req, MAX_BODY_BYTES);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413)
      return refuse(`A call's body may hold at most ${MAX_BODY_BYTES / 1024 / 1024} MiB.`);
    throw error;
  }
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString('utf8'));
  } catch {
    return refuse('The body of a call is JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return refuse('The body of a call is an object: {"data": …}.');
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'data')
    return refuse('The body of a call holds "data" and nothing else.');
  return { data: (body as { data: unknown }).data };
}

async function identify(
  req: IncomingMessage,
  verifier: IdTokenVerifier,
): Promise<Identity | null | 'refused'> {
  const token = bearerToken(req);
  if (token === null) return null;
  if (token === '') return 'refused';
  try {
    return await verifier.verify(token);
  } catch {
    return 'refused';
  }
}

function answerError(res: ServerResponse, streaming: boolean, answer: Answer): void {
  const error: Answer = { status: answer.status, message: answer.message };
  if (answer.details !== undefined) error.details = answer.details;
  const status = CALLABLE_STATUSES[answer.status];
  if (!streaming) return sendJson(res, status, { error });
  const text = `data: ${JSON.stringify({ error })}\n\n`;
  res.writeHead(status, {
    'content-type': 'text/event-stream; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}
