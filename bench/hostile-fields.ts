/**
 * The part of the hostile benchmark that sends writes naming thousands of field paths, each in a
 * frame of about 130 KiB, as fast as the server answers them: each writer keeps `inFlight` frames
 * under way, and connects again whenever the server closes its socket. Reports how many were
 * stored and how many refused.
 */
import { WebSocket } from 'ws';
import { PROTOCOL_VERSION } from '#common/documents/protocol';

export type ToManyFields = {
  url: string;
  seconds: number;
  writers: { token: string | null; path: string; inFlight: number }[];
};
export type FromManyFields = { written: number; refused: number };

const FIELD_PATHS = 8000;

process.once('message', (start: ToManyFields) => {
  const deadline = Date.now() + start.seconds * 1000;
  const counts: FromManyFields = { written: 0, refused: 0 };
  const keepWriting = async (w: ToManyFields['writers'][number]) => {
    while (Date.now() < deadline) await writer(start.url, w, deadline, counts);
  };
  void Promise.all(start.writers.map(keepWriting)).then(() => {
    process.send!(counts);
    process.disconnect();
  });
});

function writer(
  url: string,
  { token, path, inFlight }: ToManyFields['writers'][number],
  deadline: number,
  counts: FromManyFields,
): Promise<void> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { localAddress: '127.0.0.4' });
    ws.on('error', () => resolve());
    ws.on('close', () => resolve());
    let w = 0;
    const send = () => {
      if (Date.now() >= deadline) return ws.close();
      w++;
      // Every value changes each time, so that a stored write changes every field it names.
      const f = Array.from({ length: FIELD_PATHS }, (_, i) => [[`field${i}`], w * FIELD_PATHS + i]);
      ws.send(JSON.stringify({ t: 'commit', id: w, w, writes: [{ op: 'update', p: path, f }] }));
    };
    ws.once('open', () =>
      ws.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, client: `many-${path}`, token, acked: 0 })),
    );
    ws.on('message', (data) => {
      const frames = JSON.parse(String(data)) as { t: string } | { t: string }[];
      for (const frame of Array.isArray(frames) ? frames : [frames]) {
        if (frame.t === 'welcome') for (let i = 0; i < inFlight; i++) send();
        else if (frame.t === 'committed' || frame.t === 'error') {
          counts[frame.t === 'committed' ? 'written' : 'refused']++;
          send();
        }
      }
    });
  });
}
