/**
 * A bare protocol client for tests that must send frames the app's adapter never would
 * (malformed ones among them) and for the echo floor of the real-time benchmark.
 */
import { DOCUMENTS_PATH, PROTOCOL_VERSION, type ServerFrame } from '#common/documents/protocol';

export class RawClient {
  readonly frames: ServerFrame[] = [];
  /** The close code and reason, once the socket has closed. */
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly ws: WebSocket;
  private waiters: { test: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = [];

  private constructor(ws: WebSocket) {
    this.ws = ws;
    this.closed = new Promise((resolve) =>
      ws.addEventListener('close', (e) => resolve({ code: e.code, reason: e.reason }), { once: true }),
    );
    ws.addEventListener('message', (e) => {
      const message = JSON.parse(String(e.data)) as ServerFrame | ServerFrame[];
      for (const frame of Array.isArray(message) ? message : [message]) {
        this.frames.push(frame);
        const i = this.waiters.findIndex((w) => w.test(frame));
        if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(frame);
      }
    });
  }

  static async connect(
    url: string,
    token: string | null,
    client = 'raw-' + Math.random().toString(36).slice(2),
  ) {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + DOCUMENTS_PATH);
    await new Promise((resolve, reject) => {
      ws.addEventListener('open', resolve, { once: true });
      ws.addEventListener('error', reject, { once: true });
    });
    const raw = new RawClient(ws);
    const welcome = raw.next((f) => f.t === 'welcome' || f.t === 'error');
    raw.send({ t: 'hello', v: PROTOCOL_VERSION, client, token, acked: 0 });
    const frame = await welcome;
    if (frame.t !== 'welcome') throw new Error(`hello refused: ${JSON.stringify(frame)}`);
    return raw;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(test: (f: ServerFrame) => boolean = () => true): Promise<ServerFrame> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Sends a request with an id and waits for the answer with that id. */
  request(frame: { id: number } & Record<string, unknown>): Promise<ServerFrame> {
    const answer = this.next((f) => 'id' in f && f.id === frame.id);
    this.send(frame);
    return answer;
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * A commit that adds `token` to a list of u1's (`acknowledged`): the tests' smallest write that is
 * never a no-op. Not the push tokens: a profile keeps only so many of those.
 */
export function tokenCommit(w: number, token = `t${w}`, id = w) {
  return {
    t: 'commit',
    id,
    w,
    writes: [
      { op: 'set', p: 'Users/u1', d: { acknowledged: { $fv: 'arrayUnion', e: [token] } }, merge: true },
    ],
  };
}
