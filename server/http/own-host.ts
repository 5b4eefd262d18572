/**
 * The pages that hand out a token or mail (the stand-in sign-in page, the outbox) answer only
 * under the server's own names. A web page of any site can have its name resolve to this server
 * (DNS rebinding) and then read it as its own origin; the Host header still carries the
 * attacker's name, so checking it closes that. An address by number cannot be rebound, so any
 * IP address is fine (phones reach the server by its LAN address). These pages also send no CORS
 * header: no other origin may read them.
 */
import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

const PRIVATE_PAGES = ['/local-sign-in', '/outbox'];
const LOOPBACK_NAMES = ['localhost'];

export function isPrivatePage(pathname: string): boolean {
  return PRIVATE_PAGES.some((page) => pathname === page || pathname.startsWith(`${page}/`));
}

/** The host name of a Host header or an allowed entry, lower case, without port or brackets. */
export function hostName(host: string): string {
  const name = host.trim().toLowerCase();
  if (name.startsWith('[')) return name.slice(1, name.indexOf(']'));
  const colon = name.lastIndexOf(':');
  return colon >= 0 && name.indexOf(':') === colon ? name.slice(0, colon) : name;
}

/** `names`: the listening address, the public address's host and the listed ones. */
export function isOwnHost(req: IncomingMessage, names: readonly string[]): boolean {
  const host = req.headers.host;
  if (!host) return false;
  const name = hostName(host);
  if (isIP(name) !== 0 || LOOPBACK_NAMES.includes(name) || name.endsWith('.localhost')) return true;
  return names.some((n) => hostName(n) === name);
}
