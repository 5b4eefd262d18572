/** The crash-report service: non-fatal errors and plain log lines. */
export type CrashReporter = {
  recordError(error: unknown): void;
  log(line: string): void;
};
