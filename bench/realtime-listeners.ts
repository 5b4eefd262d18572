/**
 * One listener process of the real-time benchmark. `listen`: app clients, each signed in as its
 * own member, listen to the checklist category. `raw`: plain WebSockets that only read a number
 * from each message, for the fan-out floor. Whenever every one of them has a higher value, the
 * process reports that value with the moment (process.hrtime: the monotonic clock, the same in
 * every process on the machine), so that the report's own trip is not counted.
 */
import {
  collection,
  createLocalFirestore,
  onSnapshot,
  orderBy,
  query,
  terminate,
  where,
} from '#/platform/firestore/local';
import { nowMs } from './report.ts';

export type ToListeners =
  { t: 'listen'; url: string; tokens: string[] } | { t: 'raw'; url: string; count: number } | { t: 'close' };
export type FromListeners = { t: 'seen'; value: number; at: number };

const closers: (() => Promise<void>)[] = [];

process.on('message', (message: ToListeners) => {
  switch (message.t) {
    case 'listen':
      return listen(message.url, message.tokens);
    case 'raw':
      return listenRaw(message.url, message.count);
    case 'close':
      return void Promise.all(closers.map((close) => close())).then(() => process.disconnect());
  }
});

function listen(url: string, tokens: string[]): void {
  const saw = tracker(tokens.length);
  tokens.forEach((token, i) => {
    const db = createLocalFirestore({ url, getToken: () => token });
    closers.push(() => terminate(db));
    const items = query(
      collection(db, 'Checklists/crew/Items'),
      where('category', '==', 'Cabin'),
      orderBy('createdAt'),
    );
    onSnapshot(items, (snap) => saw(i, snap.docs[0]?.get('value') as number));
  });
}

function listenRaw(url: string, count: number): void {
  const saw = tracker(count);
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(url);
    ws.onmessage = (event) => saw(i, (JSON.parse(String(event.data)) as { value: number }).value);
    closers.push(async () => ws.close());
  }
}

/** Records each listener's latest value and reports when the lowest of them rises. */
function tracker(count: number): (listener: number, value: number) => void {
  const seen = new Array<number>(count).fill(-1);
  let reported = -1;
  return (listener, value) => {
    seen[listener] = value;
    const all = Math.min(...seen);
    if (all <= reported) return;
    reported = all;
    const done: FromListeners = { t: 'seen', value: all, at: nowMs() };
    process.send!(done);
  };
}
