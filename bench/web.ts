/**
 * The web app's cold start and size: headless Chromium on loopback, from navigation start to the
 * sign-in screen being ready for input (the e-mail field present), median of 10 cold loads (a new
 * browser context each, so nothing is cached), and the gzip size of the web build's JavaScript.
 * Needs the web build (`npm run web:build`) and Debian's Chromium.
 *
 * Last line: {"cold_start_ms":…,"bundle_gzip_kb":…}. Targets: ≤ 1,000 ms and ≤ 800 KB.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '#server/app';
import { silentLogger } from '#server/log';
import { readSettings } from '#server/settings';
import { CHROMIUM_ARGS, chromiumPath } from '#testing/browser/chromium';
import { percentile, printTable } from './report.ts';

const LOADS = 10;
const webDir = path.resolve('dist/web');
if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error('No web build in dist/web: run `npm run web:build` first.');
  process.exit(1);
}

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}
const files = jsFiles(webDir);
const rawBytes = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
const gzipBytes = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-bench-web-'));
const server = await startServer({
  ...readSettings({ ...process.env, TARPIO_WEB_DIR: webDir }),
  host: '127.0.0.1',
  port: 0,
  dataDir,
  log: silentLogger,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const samples: number[] = [];
try {
  for (let i = 0; i < LOADS + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A device that has seen the welcome screen before, so the sign-in screen is the first screen.
    await context.addInitScript(() => localStorage.setItem('@FirstStartUpFlag', 'true'));
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const field = document.querySelector('input[type="email"], input');
        return field ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    // The first load warms the server's file cache and the OS; it is not counted.
    if (i > 0) samples.push(ms);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

printTable(
  ['measure', 'value'],
  [
    ['cold loads', samples.length],
    ['p50 ms', percentile(samples, 50)],
    ['p90 ms', percentile(samples, 90)],
    ['max ms', Math.max(...samples)],
    ['js files', files.length],
    ['js raw KB', rawBytes / 1024],
    ['js gzip KB', gzipBytes / 1024],
  ],
);
console.log(
  JSON.stringify({
    cold_start_ms: Math.round(percentile(samples, 50)),
    bundle_gzip_kb: Math.round(gzipBytes / 1024),
  }),
);
