/**
 * The server's front door on its one port: each HTTP request goes to the route table, the first
 * route that takes it answering, and each WebSocket upgrade to the first upgrade that takes its
 * path. The pages that hand out tokens or mail answer only under the server's own names, every
 * other answer carries CORS. One error handler answers a failure in its protocol's shape
 * (HttpError) or as a plain 500, which is logged, and never with a stack. Every request leaves one
 * line in the log (http/request-log.ts).
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { HttpError, applyCors, sendJson, sendText, type HttpRoute } from './http/http.ts';
import { capConnections, deadlineOptions, type ConnectionLimits } from './http/connection-limits.ts';
import { isOwnHost, isPrivatePage } from './http/own-host.ts';
import { withRequestLog } from './http/request-log.ts';
import type { Logger } from './log.ts';
import { DISK_FULL, isDiskFull } from './store/errors.ts';
import type { ServerModule } from './services.ts';

export type WebSocketUpgrade = NonNullable<ServerModule['upgrade']>;

export type FrontDoor = {
  routes: readonly HttpRoute[];
  upgrades: readonly WebSocketUpgrade[];
  /** The listening address, the public address's host and the allowed hosts, as they are now. */
  ownNames: () => readonly string[];
  log: Logger;
};

/** The HTTP server of the front door, with its connection limits; not yet listening. */
export function openFrontDoor(door: FrontDoor, limits: ConnectionLimits): http.Server {
  const server = http.createServer(
    deadlineOptions(limits),
    (req, res) => void withRequestLog(req, res, door.log, () => answerRequest(req, res, door)),
  );
  capConnections(server, limits);
  server.on('upgrade', (req, socket, head) => answerUpgrade(req, socket, head, door.upgrades));
  return server;
}

export async function answerRequest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  door: FrontDoor,
): Promise<void> {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (isPrivatePage(url.pathname)) {
      if (!isOwnHost(req, door.ownNames()))
        return sendText(
          res,
          403,
          `This page answers only under the server's own address; list ${JSON.stringify(req.headers.host ?? '')} in TARPIO_ALLOWED_HOSTS to reach it so.\n`,
        );
    } else if (applyCors(req, res)) return;
    for (const route of door.routes) if (await route(req, res, url)) return;
    sendText(res, 404, 'Not found.\n');
  } catch (error) {
    if (res.headersSent) return void res.destroy();
    if (error instanceof HttpError) return sendJson(res, error.status, error.body);
    if (isDiskFull(error)) return sendJson(res, 507, { error: { code: 507, message: DISK_FULL } });
    door.log.error('request failed', error);
    sendJson(res, 500, { error: { code: 500, message: 'The server could not carry out the request.' } });
  }
}

function answerUpgrade(
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
  upgrades: readonly WebSocketUpgrade[],
): void {
  for (const upgrade of upgrades) if (upgrade(req, socket, head)) return;
  socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
}

/** `GET /healthz`, for whoever watches the server. */
export const healthRoute: HttpRoute = (req, res, url) => {
  if (req.method !== 'GET' || url.pathname !== '/healthz') return false;
  sendText(res, 200, 'Tarpio server is running.\n');
  return true;
};

/** `GET /` while no web build is served (the web app's route answers it when there is one). */
export const noWebBuildRoute: HttpRoute = (req, res, url) => {
  if (req.method !== 'GET' || url.pathname !== '/') return false;
  sendText(res, 200, 'Tarpio server is running. Build the web app with `npm run web:build`.\n');
  return true;
};
