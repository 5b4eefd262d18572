/**
 * Expected developer-log lines: a test that makes the app log on purpose silences that level for
 * itself and asserts on what was logged, so the run's output shows only what nobody expected.
 */

const spies: jest.SpyInstance[] = [];

/**
 * React's warning that a state update came outside act(): on a loaded machine a socket's answer
 * can land between a test's steps. It says nothing of what the app logged.
 */
const isActWarning = (first: unknown) => typeof first === 'string' && first.includes('not wrapped in act(');

/**
 * Silences `console[level]` until the test ends and returns a mock of the app's lines to assert
 * on; React's act() warnings are silenced too but not counted.
 */
export function expectLogs(level: 'error' | 'warn' = 'error'): jest.Mock {
  const lines = jest.fn();
  const spy = jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    if (!isActWarning(args[0])) lines(...args);
  });
  spies.push(spy);
  return lines;
}

/** Called after each test by the app project's set-up. */
export function restoreLogs(): void {
  for (const spy of spies.splice(0)) spy.mockRestore();
}

/**
 * Warnings every screen test would print, known and kept: React Navigation notes that the drawer's
 * "Home" and "Profile" routes each hold a stack whose first screen has the same name. Route names
 * are the app's addresses and stay as they are.
 */
const knownWarnings = [/^Found screens with the same name nested inside one another/];

/** Drops the known warnings from the console; every other line passes through. */
export function dropKnownWarnings(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && knownWarnings.some((known) => known.test(first))) return;
    warn(...args);
  };
}
