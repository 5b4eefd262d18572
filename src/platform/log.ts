/** The developer log: error and warning lines for developers, over the console. */

export const log = {
  error: (...parts: unknown[]): void => console.error(...parts),
  warn: (...parts: unknown[]): void => console.warn(...parts),
};
