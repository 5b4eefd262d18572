/**
 * Browser tests: the web build, served by a real Tarpio server, in Debian's Chromium. Each test
 * uses fresh accounts, so tests may run side by side against the one server.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '#testing/browser/chromium';

const port = Number(process.env.TARPIO_E2E_PORT ?? 8791);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'dist/e2e-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 2,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    // A step that cannot happen fails after this, not at the end of the test's whole time.
    actionTimeout: 15_000,
  },
  webServer: {
    command: 'node testing/browser/server.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    env: { TARPIO_E2E_PORT: String(port) },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
