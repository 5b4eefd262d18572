/**
 * The browser tests' Tarpio server: seeded, on a data folder emptied at each start, serving the
 * web build from dist/web, or from TARPIO_E2E_WEB_DIR (a build of one's own that a rebuild of
 * dist/web cannot pull away mid-run). Playwright starts it (playwright.config.ts) and stops it with a signal.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '#server/app';
import { silentLogger } from '#server/log';
import { readSettings } from '#server/settings';
import { e2eDataDir as dataDir, e2ePort } from './serverData.ts';

// A run that was cut short leaves its data behind.
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
const server = await startServer({
  ...readSettings({
    ...process.env,
    TARPIO_WEB_DIR: path.resolve(process.env.TARPIO_E2E_WEB_DIR || 'dist/web'),
    TARPIO_MAIL_RETRY_MS: '60000',
    // Every test signs up accounts of its own, all from this machine's address.
    TARPIO_SIGN_UPS_PER_HOUR: '100000',
  }),
  host: '127.0.0.1',
  port: e2ePort,
  dataDir,
  log: silentLogger,
});
process.stdout.write(`Tarpio e2e server on ${server.url}\n`);

for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.on(
    signal,
    () =>
      void server.close().finally(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      }),
  );
