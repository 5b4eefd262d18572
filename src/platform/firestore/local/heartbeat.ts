/**
 * The client's end of the document connection's heartbeat: a `ping` frame after a quiet spell
 * (browsers cannot send WebSocket pings), and `dead` when the server has stayed silent too long,
 * so that a half-open connection is replaced instead of going stale.
 */
import { startHeartbeat, type Heartbeat, type HeartbeatTimes } from '#common/documents/heartbeat';

const PING = JSON.stringify({ t: 'ping' });

export function keepAlive(socket: WebSocket, times: HeartbeatTimes, dead: () => void): Heartbeat {
  return startHeartbeat(times, {
    probe: () => {
      if (socket.readyState === WebSocket.OPEN) socket.send(PING);
    },
    dead,
  });
}
