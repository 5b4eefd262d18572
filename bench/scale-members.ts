/**
 * One members' process of the scale benchmark (scale.ts): app clients, each signed in as its own
 * member, each listening to its crew, its checklist and its category's items. While a phase runs,
 * its members write at random moments (a Poisson process at the rate asked, per member), each
 * changing the value of its own item and writing, as its note on the item, the moment it wrote;
 * every other member's listener that sees the change records the delay since (the monotonic
 * clock, the same in every process on the machine).
 */
import {
  collection,
  createLocalFirestore,
  doc,
  onSnapshot,
  orderBy,
  query,
  terminate,
  updateDoc,
  where,
} from '#/platform/firestore/local';
import type { Firestore } from '#common/documents/port';
import { nowMs } from './report.ts';

export type ScaleMember = { uid: string; token: string; crew: string };
export type ToMembers =
  | { t: 'connect'; url: string; members: ScaleMember[] }
  | { t: 'write'; perMemberPerSecond: number; seconds: number }
  | { t: 'disconnect' };
export type FromMembers =
  | { t: 'connected' }
  | { t: 'written'; delays: number[]; writes: number; failed: number }
  | { t: 'disconnected' };

export const CATEGORY = 'Cabin/Doors';

type Running = { member: ScaleMember; db: Firestore; stops: (() => void)[]; value: number };

let running: Running[] = [];
/** Delays are recorded only while a phase runs. */
let delays: number[] | null = null;

const reply = (message: FromMembers) => process.send!(message);

process.on('message', (message: ToMembers) => {
  switch (message.t) {
    case 'connect':
      return void connect(message.url, message.members).then(() => reply({ t: 'connected' }));
    case 'write':
      return void write(message.perMemberPerSecond, message.seconds).then(reply);
    case 'disconnect':
      return void disconnect().then(() => reply({ t: 'disconnected' }));
  }
});

async function connect(url: string, members: ScaleMember[]): Promise<void> {
  let waiting = members.length * 3;
  await new Promise<void>((resolve) => {
    const first = () => {
      if (--waiting === 0) resolve();
    };
    for (const member of members) {
      const db = createLocalFirestore({ url, getToken: () => member.token });
      const once = () => {
        let seen = false;
        return () => {
          if (seen) return;
          seen = true;
          first();
        };
      };
      const crewSeen = once();
      const checklistSeen = once();
      const itemsSeen = once();
      const items = query(
        collection(db, `Checklists/${member.crew}/Items`),
        where('category', '==', CATEGORY),
        orderBy('createdAt'),
      );
      const stops = [
        onSnapshot(doc(db, `Crews/${member.crew}`), crewSeen, fail),
        onSnapshot(doc(db, `Checklists/${member.crew}`), checklistSeen, fail),
        onSnapshot(
          items,
          (snapshot) => {
            itemsSeen();
            if (!delays) return;
            const at = nowMs();
            for (const change of snapshot.docChanges()) {
              const writer = change.doc.id;
              if (change.type !== 'modified' || writer === member.uid) continue;
              const wrote = Number((change.doc.get('notes') as Record<string, string>)[writer]);
              if (wrote > 0) delays.push(at - wrote);
            }
          },
          fail,
        ),
      ];
      running.push({ member, db, stops, value: 0 });
    }
  });
}

async function write(
  perMemberPerSecond: number,
  seconds: number,
): Promise<Extract<FromMembers, { t: 'written' }>> {
  delays = [];
  let writes = 0;
  let failed = 0;
  const pending: Promise<void>[] = [];
  const end = Date.now() + seconds * 1000;
  // The members' Poisson processes together: one of rate N·λ, each event a member at random.
  const rate = running.length * perMemberPerSecond;
  await new Promise<void>((resolve) => {
    const next = () => {
      if (Date.now() >= end) return resolve();
      const r = running[Math.floor(Math.random() * running.length)]!;
      const { uid, crew } = r.member;
      r.value = (r.value + 1) % 10_000;
      writes++;
      pending.push(
        updateDoc(doc(r.db, `Checklists/${crew}/Items/${uid}`), {
          value: r.value,
          [`notes.${uid}`]: String(nowMs()),
        }).catch(() => void failed++),
      );
      setTimeout(next, (-Math.log(1 - Math.random()) / rate) * 1000);
    };
    next();
  });
  await Promise.all(pending);
  // The last writes' listeners.
  await new Promise((r) => setTimeout(r, 1000));
  const seen = delays;
  delays = null;
  return { t: 'written', delays: seen, writes, failed };
}

async function disconnect(): Promise<void> {
  const closing = running;
  running = [];
  for (const r of closing) for (const stop of r.stops) stop();
  await Promise.all(closing.map((r) => terminate(r.db)));
}

function fail(error: unknown): void {
  console.error('scale member: a listener failed', error);
  process.exit(1);
}
