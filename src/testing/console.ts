/**
 * Expected developer-log lines: a test that makes the app log on purpose silences that level for
 * itself and asserts on what was logged, so the run's output shows only what nobody expected.
 */

const spies: jest.SpyInstance[] = [];

/** Silences `console[level]` until the test ends and returns the spy to assert on. */
export function expectLogs(level: 'error' | 'warn' = 'error'): jest.SpyInstance {
  const spy = jest.spyOn(console, level).mockImplementation(() => undefined);
  spies.push(spy);
  return spy;
}

/** Called after each test by the app project's set-up. */
export function restoreLogs(): void {
  for (const spy of spies.splice(0)) spy.mockRestore();
}
