/**
 * The server's end of the document connection's heartbeat: a WebSocket ping after a quiet spell
 * (every client answers one by itself, whatever its protocol version), and a dead connection
 * ended when nothing at all has come back, so that its targets do not live on.
 */
import type { WebSocket } from 'ws';
import { startHeartbeat, type HeartbeatTimes } from '#common/documents/heartbeat';
import type { Logger } from '../log.ts';

export function keepAlive(ws: WebSocket, times: HeartbeatTimes, log: Logger): void {
  const heartbeat = startHeartbeat(times, {
    probe: () => {
      if (ws.readyState === ws.OPEN) ws.ping();
    },
    dead: () => {
      log.warn('ending a document connection that went silent');
      ws.terminate();
    },
  });
  ws.on('message', heartbeat.heard);
  ws.on('pong', heartbeat.heard);
  ws.on('close', heartbeat.stop);
}
