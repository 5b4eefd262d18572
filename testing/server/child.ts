/**
 * A test server in a child process, for tests that must kill the process (durability). It takes
 * its data folder and the test-identity secret from the environment and prints "READY <url>".
 * Without a secret its own sign-in checks the tokens, as a real server's does.
 */
import { startServer } from '#server/app';
import { silentLogger } from '#server/log';
import { readSettings } from '#server/settings';
import { testIdentities } from './identities.ts';

const secret = process.env.TARPIO_TEST_SECRET;
const server = await startServer({
  ...readSettings(),
  host: '127.0.0.1',
  verifier: secret ? testIdentities(secret).verifier : undefined,
  log: silentLogger,
});
process.stdout.write(`READY ${server.url}\n`);

// A signal ends the process through exit(), so that tools watching it (profilers) can finish.
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.on(signal, () => void server.close().then(() => process.exit(0)));

// Started with --expose-gc (a benchmark), SIGUSR2 asks for the live heap after a full collection.
const collect = (globalThis as { gc?: () => void }).gc;
if (collect)
  process.on('SIGUSR2', () => {
    collect();
    process.stdout.write(`HEAP ${process.memoryUsage().heapUsed}\n`);
  });
