/**
 * The document protocol's WebSocket endpoint (`DOCUMENTS_PATH`): each socket upgraded there
 * becomes a Connection; frames are at most MAX_FRAME_BYTES.
 */
import { WebSocketServer } from 'ws';
import { DOCUMENTS_PATH } from '#common/documents/protocol';
import type { ServerModule } from '../services.ts';
import { Connection, type ConnectionDeps } from './connection.ts';

const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export function documentSockets(deps: ConnectionDeps): {
  upgrade: NonNullable<ServerModule['upgrade']>;
  connections(): number;
  close(): void;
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
    close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
