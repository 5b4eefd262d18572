/**
 * One member of the checklist benchmark, in a worker thread of its own: its own app instance of the
 * document client (the app's data layer uses the instance of its module graph, one per thread),
 * signed in as the member, with the category open as the item list has it. A `tapper` changes
 * values at human speed through one `CoalescedValue` per row, as the rows do; the `editor` renames
 * and adds items. Each logs the writes it sends and every change its listener shows, with
 * the moment (nowMs, the same clock in every thread), for checklist.ts to pair up.
 */
import { parentPort, workerData } from 'node:worker_threads';
import './app-modules.ts';
import { nowMs } from './report.ts';

export type MemberRole = 'tapper' | 'editor';
export type MemberSetup = {
  url: string;
  token: string;
  role: MemberRole;
  checklistId: string;
  categoryPath: string;
  /** How many items the category starts with: the member is ready once it shows them all. */
  items: number;
};
export type SentWrite =
  // `leave`: sent at once as the member leaves the screen, with every other member at that moment.
  | { kind: 'value' | 'leave'; item: string; value: number; at: number; unchanged: boolean }
  | { kind: 'rename' | 'add'; name: string; at: number };
/** A row that appeared or whose value or name changed in the member's listener. */
export type ShownChange = { item: string; value: number; name: string; at: number };
export type ShownItem = { id: string; name: string; value: number };
export type MemberLog = { writes: SentWrite[]; shown: ShownChange[]; view: ShownItem[]; failures: number };

export type ToMember = { t: 'go'; durationMs: number } | { t: 'poll' } | { t: 'log' } | { t: 'close' };
export type FromMember =
  | { t: 'ready' }
  | { t: 'stopped' }
  | { t: 'lastChange'; at: number }
  | ({ t: 'log' } & MemberLog)
  | { t: 'error'; message: string };

const setup = workerData as MemberSetup;
// The app's instance is made with the configured address on first use.
process.env.EXPO_PUBLIC_TARPIO_SERVER_URL = setup.url;
const { setLocalFirestoreTokenProvider, terminate } = await import('#/platform/firestore/local');
const { getFirestore, waitForPendingWrites } = await import('#/platform/firestore/index');
const { addChecklistItem, renameChecklistItem, setChecklistItemValue, watchChecklistItems } =
  await import('#/data/checklists');
const { CoalescedValue } = await import('#/data/valueWrites');
const { ChecklistItemInputType } = await import('#/data/records');
type Coalesced = InstanceType<typeof CoalescedValue>;

const port = parentPort!;
const post = (message: FromMember) => port.postMessage(message);

type Row = { id: string; inputType: number; name: string; stored: number; shown: number; value: Coalesced };
const rows = new Map<string, Row>();
let order: string[] = [];
const writes: SentWrite[] = [];
const shown: ShownChange[] = [];
const sending = new Set<Promise<void>>();
let failures = 0;
let lastChangeAt = 0;
let ready = false;
let leaving = false;

setLocalFirestoreTokenProvider(() => setup.token);

const stopWatching = watchChecklistItems(
  setup.checklistId,
  setup.categoryPath,
  (items) => {
    const at = nowMs();
    order = items.map((item) => item.id);
    for (const item of items) {
      let row = rows.get(item.id);
      if (row === undefined) {
        row = newRow(item.id, item.inputType, item.name, item.value);
        rows.set(item.id, row);
        if (ready) record(row, at);
        continue;
      }
      const changed = row.stored !== item.value || row.name !== item.name;
      row.name = item.name;
      row.stored = item.value;
      // As a row does: the document's value overtakes a change still waiting.
      if (row.value.storedValue(item.value) || !row.value.pending) row.shown = item.value;
      if (changed && ready) record(row, at);
    }
    if (!ready && items.length >= setup.items) {
      ready = true;
      post({ t: 'ready' });
    }
  },
  (error) => post({ t: 'error', message: String(error) }),
);

function newRow(id: string, inputType: number, name: string, value: number): Row {
  const row: Row = {
    id,
    inputType,
    name,
    stored: value,
    shown: value,
    value: new CoalescedValue({
      send: (next) => {
        const kind = leaving ? 'leave' : 'value';
        writes.push({ kind, item: id, value: next, at: nowMs(), unchanged: next === row.stored });
        return track(setChecklistItemValue(setup.checklistId, id, next));
      },
      onFailure: () => failures++,
    }),
  };
  row.value.storedValue(value);
  return row;
}

function record(row: Row, at: number): void {
  shown.push({ item: row.id, value: row.stored, name: row.name, at });
  lastChangeAt = at;
}

/** Keeps each write until it settles, so that leaving can wait for all of them. */
function track<T>(write: Promise<T>): Promise<T> {
  const settled = write.then(
    () => undefined,
    () => undefined,
  );
  sending.add(settled);
  void settled.then(() => sending.delete(settled));
  return write;
}

const random = (low: number, high: number) => low + Math.random() * (high - low);
const randomInt = (low: number, high: number) => Math.floor(random(low, high + 1));
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;

/** Waits `ms`, but not past the end of the activity; says whether the activity goes on. */
function pause(ms: number, stopAt: number): Promise<boolean> {
  const wait = Math.max(0, Math.min(ms, stopAt - nowMs()));
  return new Promise((resolve) => setTimeout(() => resolve(nowMs() < stopAt), wait));
}

function change(row: Row, value: number): void {
  row.shown = Math.min(9999, Math.max(0, value));
  row.value.change(row.shown);
}

/** One action of a member on one row: a tap, a burst of taps, a hold or a typed number. */
async function act(row: Row, stopAt: number): Promise<void> {
  const r = Math.random();
  switch (row.inputType) {
    case ChecklistItemInputType.checkbox: {
      change(row, row.shown > 0 ? 0 : 1);
      // Now and then a second tap undoes the first: the write then holds the stored value.
      if (r < 0.1 && (await pause(random(150, 300), stopAt))) change(row, row.shown > 0 ? 0 : 1);
      return;
    }
    case ChecklistItemInputType.keyboard: {
      let text = '';
      for (let k = randomInt(1, 4); k > 0; k--) {
        text += String(randomInt(text === '' ? 1 : 0, 9));
        change(row, Number(text));
        if (!(await pause(random(150, 350), stopAt))) return;
      }
      return;
    }
    default: {
      const down = row.shown > 9990 || (row.shown > 0 && Math.random() < 0.25);
      const sign = down ? -1 : 1;
      if (r < 0.6) return change(row, row.shown + sign);
      if (r < 0.85) {
        for (let k = randomInt(2, 6); k > 0; k--) {
          change(row, row.shown + sign);
          if (!(await pause(random(100, 250), stopAt))) return;
        }
        return;
      }
      // A hold: a step of 5 every 250 ms after the first 250 ms.
      for (let k = randomInt(2, 8); k > 0; k--) {
        if (!(await pause(250, stopAt))) return;
        change(row, row.shown + 5 * sign);
      }
    }
  }
}

async function tap(stopAt: number): Promise<void> {
  while (await pause(random(1000, 3000), stopAt)) await act(rows.get(pick(order))!, stopAt);
}

async function edit(stopAt: number): Promise<void> {
  let n = 0;
  while (await pause(random(1500, 3000), stopAt)) {
    n++;
    const at = nowMs();
    // Two renames, then an add.
    if (n % 3 !== 0) {
      const row = rows.get(pick(order))!;
      const name = `${row.id} (${n})`;
      writes.push({ kind: 'rename', name, at });
      track(renameChecklistItem(setup.checklistId, row.id, name)).catch(() => failures++);
    } else {
      const name = `New item ${n}`;
      writes.push({ kind: 'add', name, at });
      const inputType = (n / 3) % 3;
      track(addChecklistItem(setup.checklistId, { name, category: setup.categoryPath, inputType })).catch(
        () => failures++,
      );
    }
  }
}

port.on('message', (message: ToMember) => {
  switch (message.t) {
    case 'go': {
      const stopAt = nowMs() + message.durationMs;
      void (setup.role === 'editor' ? edit(stopAt) : tap(stopAt)).then(async () => {
        // The member leaves the screen: what still waits is sent at once.
        leaving = true;
        for (const row of rows.values()) row.value.flush();
        await Promise.all([...sending]);
        await waitForPendingWrites(getFirestore());
        post({ t: 'stopped' });
      });
      return;
    }
    case 'poll':
      return post({ t: 'lastChange', at: lastChangeAt });
    case 'log': {
      const view = order.map((id) => {
        const row = rows.get(id)!;
        return { id, name: row.name, value: row.stored };
      });
      return post({ t: 'log', writes, shown, view, failures });
    }
    case 'close':
      stopWatching();
      void terminate(getFirestore()).then(() => port.close());
      return;
  }
});
