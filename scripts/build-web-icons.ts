/**
 * The web app's icons (public/icons/icon-192.png, icon-512.png), which its manifest names so a
 * browser can install it: the brand mark's pink trail and white aeroplane on the app's dark petrol
 * ground, with room around them for a round or squircle mask. Drawn by Chromium from the brand
 * mark's own paths; run again when the mark changes: `node scripts/build-web-icons.ts`.
 * Chromium: TARPIO_CHROMIUM, else /usr/bin/chromium.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { AEROPLANE, HEIGHT, TRAIL, WIDTH } from '#/ui/illustrations/brandMarkPaths';

const OUT = path.resolve('public/icons');
// The mark within the middle 60 % of the square: a maskable icon's safe zone is a circle of 80 %.
const svg = (size: number) => {
  const mark = size * 0.6;
  const scale = mark / WIDTH;
  const x = (size - mark) / 2;
  const y = (size - HEIGHT * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EA609A"/><stop offset="1" stop-color="#E976A9"/></linearGradient></defs>
  <rect width="${size}" height="${size}" fill="#00354E"/>
  <g transform="translate(${x} ${y}) scale(${scale})"><path d="${TRAIL}" fill="url(#t)"/><path d="${AEROPLANE}" fill="#FFFFFF"/></g>
</svg>`;
};

fs.mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.TARPIO_CHROMIUM || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<html><body style="margin:0">${svg(size)}</body></html>`);
    const file = path.join(OUT, `icon-${size}.png`);
    await page.screenshot({ path: file, omitBackground: false });
    await page.close();
    console.log(path.relative(process.cwd(), file));
  }
} finally {
  await browser.close();
}
