/**
 * Waiting in tests and benchmarks for what the server does in its own time (a mail in the outbox,
 * a commit in the store): polls the probe, every `intervalMs`, until it gives a value (or a promise
 * of one), and resolves with it.
 */
type Probed<T> = T | undefined | null | false;
export async function until<T>(
  probe: () => Probed<T> | Promise<Probed<T>>,
  timeoutMs = 10_000,
  intervalMs = 5,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`What the test waits for did not happen within ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
