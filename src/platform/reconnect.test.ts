import { createReconnector, wakeReconnectors, type Reconnector } from './reconnect.ts';

describe('reconnecting', () => {
  const made: Reconnector[] = [];
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    made.splice(0).forEach((r) => r.dispose());
    jest.useRealTimers();
  });

  /** A reconnector whose tries record how long after the failure they came. */
  function reconnector() {
    const waits: number[] = [];
    let since = 0;
    const r = createReconnector(() => waits.push(Date.now() - since), { firstMs: 100, maxMs: 400 });
    made.push(r);
    const fail = () => {
      since = Date.now();
      r.failed();
    };
    return { r, waits, fail };
  }

  it('backs off with jitter up to the cap, and starts over after a success', () => {
    const { r, waits, fail } = reconnector();
    for (let i = 0; i < 5; i++) {
      fail();
      jest.advanceTimersByTime(400);
    }
    r.succeeded();
    fail();
    jest.advanceTimersByTime(400);
    // Each try comes between half and all of its ceiling.
    const ceilings = [100, 200, 400, 400, 400, 100];
    expect(waits).toHaveLength(ceilings.length);
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(ceilings[i]! / 2);
      expect(wait).toBeLessThanOrEqual(ceilings[i]!);
    });
  });

  it('tries a waiting connection at once when woken, once, and leaves the others alone', () => {
    const waiting = reconnector();
    const idle = reconnector();
    waiting.fail();
    wakeReconnectors();
    expect([waiting.waits, idle.waits]).toEqual([[0], []]);
    jest.advanceTimersByTime(1000);
    expect(waiting.waits).toEqual([0]);
  });
});
