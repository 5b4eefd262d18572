/**
 * The small HTTP toolkit every server module uses: routes, bodies read with a limit, JSON
 * answers, and CORS for the browser build of the app. One error type carries a status and the
 * body in the form the caller's protocol expects; nothing else reaches a client (no stacks).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Handles the request and returns true, or returns false to let the next route look at it. */
export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, body: unknown, message = `HTTP ${status}`) {
    super(message);
    this.status = status;
    this.body = body;
  }
}

/** Reads the whole body; a body over `limit` bytes is refused with 413 (`tooLarge` is the body sent). */
export function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: unknown = { error: 'Request body too large.' },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limit) {
      req.resume();
      return reject(new HttpError(413, tooLarge));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new HttpError(413, tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * CORS as the emulators answer it: the app's web build and the server may be on different
 * origins in development. Answers a preflight itself and returns true when it did.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('access-control-allow-origin', origin ?? '*');
  res.setHeader('vary', 'origin');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'access-control-max-age': '3600',
  });
  res.end();
  return true;
}

/** The first value of a request header (Node gives a list for some repeated headers). */
export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A bearer token from the Authorization header, or null; `Firebase <token>` is the Storage SDK's form. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header);
  return m ? m[1]! : '';
}
