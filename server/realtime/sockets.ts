/**
 * The document protocol's WebSocket endpoint (`DOCUMENTS_PATH`): each socket upgraded there
 * becomes a Connection; frames are at most MAX_FRAME_BYTES.
 */
import { WebSocketServer } from 'ws';
import { DOCUMENTS_PATH } from '#common/documents/protocol';
import type { ServerModule } from '../services.ts';
import { Connection, type ConnectionDeps } from './connection.ts';

const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** How long a stop waits for a client to answer its close before cutting the socket. */
const CLOSE_WAIT_MS = 1000;

export function documentSockets(deps: ConnectionDeps): {
  upgrade: NonNullable<ServerModule['upgrade']>;
  connections(): number;
  close(): Promise<void>;
} {
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  return {
    upgrade(req, socket, head) {
      if (new URL(req.url ?? '/', 'http://localhost').pathname !== DOCUMENTS_PATH) return false;
      sockets.handleUpgrade(req, socket, head, (ws) => new Connection(ws, socket, deps));
      return true;
    },
    connections: () => sockets.clients.size,
    /** Closes every socket with 1012 (the server restarts: connect again), cut off after CLOSE_WAIT_MS. */
    async close() {
      const open = [...sockets.clients];
      await Promise.all(
        open.map(
          (ws) =>
            new Promise<void>((resolve) => {
              const cut = setTimeout(() => ws.terminate(), CLOSE_WAIT_MS);
              ws.once('close', () => {
                clearTimeout(cut);
                resolve();
              });
              ws.close(1012, 'the server is restarting');
            }),
        ),
      );
      sockets.close();
    },
  };
}
