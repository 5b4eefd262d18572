/**
 * Waiting in tests and benchmarks for what the server does in its own time (a mail in the outbox,
 * a commit in the store): polls the probe until it gives a value, and resolves with it.
 */
export async function until<T>(probe: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`What the test waits for did not happen within ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
