/** Debian's Chromium for Playwright: from TARPIO_CHROMIUM, else `chromium` on PATH. */
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.TARPIO_CHROMIUM) return process.env.TARPIO_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("No Chromium found: install Debian's chromium (make test does) or set TARPIO_CHROMIUM.");
  }
}

/** Flags that keep Chromium from reaching for the network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
];
