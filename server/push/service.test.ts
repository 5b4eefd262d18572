/*
 * Drives the push relay end to end: raw WebSocket clients say hello, user documents are given the
 * tokens from their welcomes, and pushes sent through the server's own service are awaited on the
 * sockets. One server serves the whole suite and is restarted once in between, so tests that send
 * pushes use different user ids to keep their devices apart. Waiting for a frame must begin before
 * the action that causes it, because a waiter sees only frames that arrive later.
 */
import { startTestServer, type TestServer } from '#testing/server/harness';
import { until } from '#testing/until';
import { PUSH_PATH, type PushServerFrame } from '#common/push/protocol';

let server: TestServer;
const open = new Set<Device>();

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // Copied first, since close() removes the device from the set being walked.
  await Promise.all([...open].map((d) => d.close()));
});

afterAll(async () => {
  await server.close();
});

/** A raw client of the push relay, as the app's local messaging adapter talks to it. */
class Device {
  readonly frames: PushServerFrame[] = [];
  readonly ws: WebSocket;
  private waiters: { test: (f: PushServerFrame) => boolean; resolve: (f: PushServerFrame) => void }[] = [];
  readonly closed: Promise<number>;

  constructor() {
    this.ws = new WebSocket(server.url.replace(/^http/, 'ws') + PUSH_PATH);
    // Listened for from the start, so a test may await the code even after the socket has closed.
    this.closed = new Promise((resolve) => this.ws.addEventListener('close', (e) => resolve(e.code)));
    this.ws.addEventListener('message', (e) => {
      const frame = JSON.parse(String(e.data)) as PushServerFrame;
      this.frames.push(frame);
      // A frame goes to the oldest waiter whose test accepts it and to no other; without one it is
      // only recorded in frames.
      const i = this.waiters.findIndex((w) => w.test(frame));
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(frame);
    });
    open.add(this);
  }

  static async hello(uid: string, device: string | null = null): Promise<Device & { token: string }> {
    const client = new Device();
    const welcome = await client.say({ t: 'hello', v: 1, token: server.tokenFor(uid), device });
    if (welcome.t !== 'welcome') throw new Error(`hello refused: ${JSON.stringify(welcome)}`);
    return Object.assign(client, { token: welcome.device });
  }

  /**
   * Resolves with the next frame that no earlier waiter takes, whether or not it answers this one.
   * A string is sent as it is, which lets a test send broken JSON.
   */
  async say(frame: unknown): Promise<PushServerFrame> {
    await new Promise((resolve) => {
      // An open socket fires no second open event, so waiting for one here would hang.
      if (this.ws.readyState === WebSocket.OPEN) resolve(null);
      else this.ws.addEventListener('open', resolve, { once: true });
    });
    const answer = this.next();
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return answer;
  }

  next(test: (f: PushServerFrame) => boolean = () => true): Promise<PushServerFrame> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  pushes() {
    return this.frames.filter((f) => f.t === 'push');
  }

  /**
   * Waits for the close event, so a test can go on to reconnect the same device; calling it again
   * on a closed socket does nothing more.
   */
  async close(): Promise<void> {
    open.delete(this);
    if (this.ws.readyState !== WebSocket.CLOSED) {
      this.ws.close();
      await this.closed;
    }
  }
}

const setTokens = (uid: string, tokens: unknown[]) =>
  server.store.commit([{ op: 'set', p: `Users/${uid}`, d: { name: uid, tokens } as never }]);
const tokensOf = (uid: string) => server.store.getDocument(`Users/${uid}`)?.fields.tokens;
const message = (body: string) => ({ notification: { title: 'Crew', body }, data: { crew: 'c1' } });

describe('device tokens', () => {
  it('gives a new device a fresh local token and a returning one the same', async () => {
    const first = await Device.hello('pilot');
    // The server makes the part after the prefix from 16 random bytes, which is 22 base64url
    // characters.
    expect(first.token).toMatch(/^local:[\w-]{16,}$/);
    await first.close();
    const again = await Device.hello('pilot', first.token);
    expect(again.token).toBe(first.token);
  });

  // The tokens come from functions because the table is built before beforeAll has started the
  // server.
  it.each([
    ['an unknown device token', () => Promise.resolve('local:never-given')],
    ['the device token of another user', async () => (await Device.hello('someone-else')).token],
  ])('gives a fresh token for %s', async (_case, given) => {
    const token = await given();
    const device = await Device.hello('pilot', token);
    expect(device.token).not.toBe(token);
    expect(device.token).toMatch(/^local:/);
  });

  it('keeps device tokens across a restart', async () => {
    const device = await Device.hello('mechanic');
    await device.close();
    await server.restart();
    expect((await Device.hello('mechanic', device.token)).token).toBe(device.token);
  });

  // Version 2 is well formed, so it passes the schema and fails at the separate version check:
  // hence failed-precondition, where a frame of the wrong shape gets invalid-argument.
  it.each<[string, (uid: string) => unknown, string]>([
    [
      'a token that does not verify',
      () => ({ t: 'hello', v: 1, token: 'forged', device: null }),
      'unauthenticated',
    ],
    ['a malformed hello', () => '{"t":"hello",', 'invalid-argument'],
    ['an ack before hello', () => ({ t: 'ack', id: 'x' }), 'invalid-argument'],
    [
      'another version',
      (uid) => ({ t: 'hello', v: 2, token: server.tokenFor(uid), device: null }),
      'failed-precondition',
    ],
  ])('refuses %s and closes the socket', async (_case, frame, code) => {
    const client = new Device();
    expect(await client.say(frame('pilot'))).toMatchObject({ t: 'error', code });
    expect(await client.closed).toBe(1008);
  });
});

describe('sending to a user', () => {
  it('reaches each connected device listed in the user document once', async () => {
    const phone = await Device.hello('captain');
    const tablet = await Device.hello('captain');
    // The phone is listed twice, but a token already reached is skipped: three entries, two
    // deliveries.
    setTokens('captain', [phone.token, tablet.token, phone.token]);
    const got = Promise.all([phone.next(), tablet.next()]);
    expect(await server.services.push.sendToUser('captain', message('Job done'))).toEqual({
      delivered: 2,
      dropped: 0,
    });
    for (const frame of await got)
      expect(frame).toMatchObject({ t: 'push', id: expect.any(String), message: message('Job done') });
    expect(phone.pushes()).toHaveLength(1);
  });

  it('drops tokens that reach nobody from the user document in one commit', async () => {
    const own = await Device.hello('engineer');
    const foreign = await Device.hello('someone-else');
    // Of five entries only the engineer's own token stays: two strings are unknown, one belongs to
    // another user's device and 7 is no string, so four are dropped.
    setTokens('engineer', ['fcm-token-from-a-phone', own.token, 'local:never-given', foreign.token, 7]);
    // The setup's own commit must be through before onCommit is attached, or it could be counted
    // with the drop.
    await server.store.whenDurable();
    const commits: unknown[] = [];
    const stop = server.store.onCommit((r) => commits.push(r.changes.map((c) => c.path)));
    expect(await server.services.push.sendToUser('engineer', message('Hi'))).toEqual({
      delivered: 1,
      dropped: 4,
    });
    await until(() => commits.length > 0);
    stop();
    expect(commits).toEqual([['Users/engineer']]);
    expect(tokensOf('engineer')).toEqual([own.token]);
    expect(foreign.pushes()).toEqual([]);
  });

  it.each([
    ['a user without a document', 'nobody-here'],
    ['a uid that is no document id', 'a/b'],
  ])('answers for %s without failing', async (_case, uid) => {
    expect(await server.services.push.sendToUser(uid, message('x'))).toEqual({ delivered: 0, dropped: 0 });
  });
});

describe('a device that is away', () => {
  it('gets what was sent while it was away when it connects again, and keeps its token', async () => {
    const first = await Device.hello('navigator');
    setTokens('navigator', [first.token]);
    // It does not matter whether the server has noticed the close yet: a push put on a closing
    // socket stays unacknowledged, and detach or the next attach moves it to the waiting list.
    await first.close();
    expect(await server.services.push.sendToUser('navigator', message('While away'))).toEqual({
      delivered: 1,
      dropped: 0,
    });
    expect(tokensOf('navigator')).toEqual([first.token]);
    const back = new Device();
    // Registered before the hello, as the waiting pushes follow the welcome at once. The filter
    // leaves the welcome to say().
    const pushed = back.next((f) => f.t === 'push');
    await back.say({ t: 'hello', v: 1, token: server.tokenFor('navigator'), device: first.token });
    expect(await pushed).toMatchObject({ message: message('While away') });
  });

  it('is sent again what it did not acknowledge, with the same id, and not what it did', async () => {
    const first = await Device.hello('purser');
    setTokens('purser', [first.token]);
    const a = first.next();
    await server.services.push.sendToUser('purser', message('acked'));
    const acked = (await a) as Extract<PushServerFrame, { t: 'push' }>;
    // An ack gets no answer to await; it is still handled before the close below, because one
    // socket's frames arrive in order.
    first.ws.send(JSON.stringify({ t: 'ack', id: acked.id }));
    const b = first.next();
    await server.services.push.sendToUser('purser', message('not acked'));
    const lost = (await b) as Extract<PushServerFrame, { t: 'push' }>;
    await first.close();

    const back = new Device();
    const again = back.next((f) => f.t === 'push');
    await back.say({ t: 'hello', v: 1, token: server.tokenFor('purser'), device: first.token });
    expect(await again).toEqual(lost);
    // A push sent now comes after anything the hello brought back.
    const later = back.next((f) => f.t === 'push' && f.id !== lost.id);
    await server.services.push.sendToUser('purser', message('later'));
    expect(await later).toMatchObject({ message: message('later') });
    expect(back.pushes()).toEqual([lost, expect.objectContaining({ message: message('later') })]);
  });

  it('moves to the newer socket when a device connects twice', async () => {
    const old = await Device.hello('dispatcher');
    setTokens('dispatcher', [old.token]);
    const newer = await Device.hello('dispatcher', old.token);
    // The server closes the old socket while taking the newer one's hello. The session has moved
    // by the time the close event comes, so detach leaves the device alone.
    expect(await old.closed).toBe(4000);
    const got = newer.next();
    await server.services.push.sendToUser('dispatcher', message('to the newer'));
    expect(await got).toMatchObject({ message: message('to the newer') });
  });
});
