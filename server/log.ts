/** The server's developer log: one line per event on stderr, never a client's data. */
export type Logger = {
  info(message: string): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
};

export const consoleLogger: Logger = {
  info: (message) => console.error(`[tarpio] ${message}`),
  warn: (message, detail) =>
    console.error(`[tarpio] warning: ${message}`, ...(detail === undefined ? [] : [detail])),
  error: (message, detail) =>
    console.error(`[tarpio] error: ${message}`, ...(detail === undefined ? [] : [detail])),
};

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
