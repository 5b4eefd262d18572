// The live reads say where each value came from: the server, or the device's cache while the server
// cannot be reached. Through the app's own document instance, with a relay in front of the server.
import { startRelay, type Relay } from '#testing/server/relay';
import { startTestServer, type TestServer } from '#testing/server/harness';
import type { TaggedFields } from '#common/documents/values';
import type { Delivery, Listen } from './listening.ts';
import { loadDataLayer, type DataLayer } from '#testing/dataLayer';

let server: TestServer;
let relay: Relay;
let layer: DataLayer;
let data: DataLayer['data'];
let local: DataLayer['local'];

beforeAll(async () => {
  server = await startTestServer();
  relay = await startRelay(server.url);
  layer = await loadDataLayer(relay.url);
  ({ data, local } = layer);
});

afterAll(async () => {
  await layer.close();
  await relay.close();
  await server.close();
});

const ref = (path: string) => ({ $r: path });
const seed = (path: string, fields: TaggedFields) => server.store.commit([{ op: 'set', p: path, d: fields }]);

/** `me` in crew `c`, and one archived crew `a`; `c`'s checklist with an item. */
function seedMember(me: string): void {
  const crew = (archived: boolean): TaggedFields => ({
    brand: 'OE-LBA',
    ownerRef: ref(`Users/${me}`),
    memberRefs: [ref(`Users/${me}`)],
    acceptedMemberRefs: [ref(`Users/${me}`)],
    archived,
  });
  seed(`Users/${me}`, { name: 'Ada' });
  seed(`Crews/${me}-c`, crew(false));
  seed(`Crews/${me}-a`, crew(true));
  seed(`Checklists/${me}-c`, { editable: true });
  seed(`Checklists/${me}-c/Items/i1`, { name: 'Oxygen masks', category: 'Cabin', createdAt: { $t: [1, 0] } });
}

/** The first delivery of a live read, which is then stopped. */
function firstDelivery<T>(listen: Listen<T>): Promise<{ value: T; delivery: Delivery }> {
  return new Promise((resolve, reject) => {
    let done = false;
    const stop = listen((value, delivery) => {
      if (done) return;
      done = true;
      // Deferred: the first value may arrive before listen has returned its stop.
      queueMicrotask(() => stop());
      resolve({ value, delivery });
    }, reject);
  });
}

/** Resolves once the app's instance reaches the server. */
function online(): Promise<void> {
  return new Promise((resolve) => {
    const stop = data.onDatabaseOffline((offline) => {
      if (offline) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

// Each case finds the server there again, whatever became of the one before.
afterEach(async () => {
  relay.up();
  await online();
});

let serial = 0;

it.each<[string, (me: string) => Listen<unknown>]>([
  ['the own profile', (me) => (next, failed) => data.watchOwnUser(me, next, failed)],
  ['a crew', (me) => (next, failed) => data.watchCrew(`${me}-c`, next, failed)],
  ['the active crews', (me) => (next, failed) => data.watchActiveCrews(me, next, failed)],
  ['the archived crews', (me) => (next, failed) => data.watchArchivedCrews(me, next, failed)],
  ['a checklist', (me) => (next, failed) => data.watchChecklist(`${me}-c`, next, failed)],
  [
    "a category's items",
    (me) => (next, failed) => data.watchChecklistItems(`${me}-c`, 'Cabin', next, failed),
  ],
])('%s: from the server, then from the cache while the server is away', async (_case, live) => {
  const me = `listener${++serial}`;
  seedMember(me);
  local.setLocalFirestoreTokenProvider(() => server.tokenFor(me));
  const listen = live(me);

  const fromServer = await firstDelivery(listen);
  expect(fromServer.delivery.fromCache).toBe(false);

  relay.down();
  const fromCache = await firstDelivery(listen);
  expect(fromCache).toEqual({
    value: fromServer.value,
    delivery: expect.objectContaining({ fromCache: true }),
  });
});
