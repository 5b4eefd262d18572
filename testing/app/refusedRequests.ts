/**
 * For screen tests of failures: the app's next document request of a kind that names a path is
 * sent to the test server aimed at a crew that does not exist, which the access rules refuse. The
 * app then meets the server's own refusal, through its real client.
 */
type Frame = {
  t: string;
  p?: string;
  q?: { c: string; where?: unknown[] };
  writes?: { p: string }[];
};

/** Nobody is a member of a crew that does not exist, so nobody may read or write it. */
const REFUSED_PATH = 'Crews/refused-by-the-test';

function names(frame: Frame, pathPart: string): boolean {
  if (frame.t === 'commit') return (frame.writes ?? []).some((write) => write.p.includes(pathPart));
  return (frame.p ?? frame.q?.c ?? '').includes(pathPart);
}

function refused(frame: Frame): Frame {
  if (frame.t === 'commit')
    return { ...frame, writes: (frame.writes ?? []).map((write) => ({ ...write, p: REFUSED_PATH })) };
  // A query for crews without the membership filter is refused as a whole.
  if (frame.q) return { ...frame, q: { c: 'Crews' } };
  return { ...frame, p: REFUSED_PATH };
}

// Taken before any test replaces it.
const realSend = WebSocket.prototype.send;
const waiting: { kind: string; pathPart: string }[] = [];

export function refuseNext(kind: 'get' | 'run' | 'commit' | 'listen', pathPart: string): void {
  waiting.push({ kind, pathPart });
  if (jest.isMockFunction(WebSocket.prototype.send)) return;
  waiting.splice(0, waiting.length - 1);
  jest.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, data) {
    if (typeof data === 'string' && waiting.length > 0) {
      const frame = JSON.parse(data) as Frame;
      const at = waiting.findIndex((w) => w.kind === frame.t && names(frame, w.pathPart));
      if (at >= 0) {
        waiting.splice(at, 1);
        return realSend.call(this, JSON.stringify(refused(frame)));
      }
    }
    return realSend.call(this, data);
  });
}
