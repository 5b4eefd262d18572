/**
 * Who may read the outbox: it holds every briefing the server wrote, so it answers a browser on
 * this machine (a loopback peer that no proxy forwarded for) and, elsewhere, whoever shows the
 * operator's token (TARPIO_OUTBOX_TOKEN): as `Authorization: Bearer <token>`, or once as
 * `?token=<token>` in a browser, which keeps it in a cookie for the outbox's pages and leaves the
 * address without it. Without the token set, the outbox answers on this machine only.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http/http.ts';

const COOKIE = 'tarpio-outbox';
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
// A proxy in front of the server makes every peer loopback: one that says so is not this machine.
const FORWARDING = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

export function isFromThisMachine(req: IncomingMessage): boolean {
  return (
    LOOPBACK.test(req.socket.remoteAddress ?? '') && FORWARDING.every((h) => req.headers[h] === undefined)
  );
}

const same = (given: string, token: string) =>
  given.length === token.length && timingSafeEqual(Buffer.from(given), Buffer.from(token));

function cookieToken(req: IncomingMessage): string | null {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return null;
}

/** True when the request may read the outbox; otherwise it has been answered (a refusal or a redirect). */
export function outboxAccess(req: IncomingMessage, res: ServerResponse, url: URL, token: string): boolean {
  if (isFromThisMachine(req)) return true;
  if (token !== '') {
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    if ((bearer !== undefined && same(bearer, token)) || same(cookieToken(req) ?? '', token)) return true;
    const given = url.searchParams.get('token');
    if (given !== null && same(given, token)) {
      url.searchParams.delete('token');
      res.writeHead(303, {
        location: url.pathname + url.search,
        'set-cookie': `${COOKIE}=${token}; Path=/outbox; HttpOnly; SameSite=Strict`,
      });
      res.end();
      return false;
    }
  }
  sendText(
    res,
    403,
    "The outbox answers on the server's own machine, or with the operator's token (TARPIO_OUTBOX_TOKEN).\n",
  );
  return false;
}
