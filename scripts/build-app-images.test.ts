import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BRAND_DARK } from '#/ui/illustrations/brandMarkShape';

type Bitmap = { width: number; height: number; data: Buffer };
// jimp-compact comes with Expo's image tools; it ships no types of its own.
const Jimp = require('jimp-compact') as { read(file: string): Promise<{ bitmap: Bitmap }> };

const committed = { phone: path.resolve('assets/phone'), web: path.resolve('public/icons') };
const FILES = {
  phone: [
    'icon.png',
    'adaptive-icon.png',
    'adaptive-icon-monochrome.png',
    'splash-icon.png',
    ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `notification-icon-${d}.png`),
  ],
  web: ['icon-192.png', 'icon-512.png'],
};

const bitmap = async (file: string, folder: keyof typeof committed = 'phone') =>
  (await Jimp.read(path.join(committed[folder], file))).bitmap;

/** Facts about the pixels that show (alpha above 0). */
function shown({ width, height, data }: Bitmap) {
  let count = 0;
  let coloured = 0;
  let farthest = 0; // from the centre, as a fraction of the width
  let margin = width; // the clear pixels between the drawing and the nearest edge
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i + 3] === 0) continue;
      count++;
      if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
      margin = Math.min(margin, x, y, width - 1 - x, height - 1 - y);
    }
  return { count, coloured, farthest, margin: margin / width, corner: data[3] };
}

describe("the phone apps' icons and splash", () => {
  it('are what the build script makes from the brand mark now, pixel for pixel', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-images-'));
    const made = { phone: path.join(dir, 'phone'), web: path.join(dir, 'web') };
    try {
      // The script runs as Node runs it (ES modules, type stripping), not through the test's transform.
      execFileSync(process.execPath, ['scripts/build-app-images.ts', made.phone, made.web], {
        stdio: 'pipe',
      });
      for (const folder of ['phone', 'web'] as const) {
        expect(fs.readdirSync(made[folder]).sort()).toEqual([...FILES[folder]].sort());
        for (const file of FILES[folder]) {
          const [rebuilt, kept] = [
            (await Jimp.read(path.join(made[folder], file))).bitmap,
            await bitmap(file, folder),
          ];
          expect({
            file,
            size: [rebuilt.width, rebuilt.height],
            same: rebuilt.data.equals(kept.data),
          }).toEqual({
            file,
            size: [kept.width, kept.height],
            same: true,
          });
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('give App Store Connect an opaque square icon without an alpha channel', async () => {
    const bytes = fs.readFileSync(path.join(committed.phone, 'icon.png'));
    // IHDR: width, height, bit depth, colour type 2 (RGB, no alpha); no tRNS chunk.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([
      1024, 1024, 8, 2,
    ]);
    expect(bytes.includes('tRNS')).toBe(false);
  });

  // Every launcher's mask shows an adaptive icon's inner circle, 66 of 108 dp across; Android 12
  // shows the inner 192 of a splash icon's 288 dp, with the 180 dp splash image in the middle; a
  // notification icon keeps 2 of its 24 dp clear on each side. Android draws monochrome and
  // notification icons from their alpha alone, so they are white.
  it.each([
    ['adaptive-icon.png', { radius: 33 / 108 }, 'coloured'],
    ['adaptive-icon-monochrome.png', { radius: 33 / 108 }, 'white'],
    ['splash-icon.png', { radius: 96 / 180 }, 'coloured'],
    ['notification-icon-mdpi.png', { margin: 1 / 24 }, 'white'],
    ['notification-icon-xxxhdpi.png', { margin: 2 / 24 }, 'white'],
  ])('keep %s inside what Android shows, on a transparent ground', async (file, bound, colour) => {
    const facts = shown(await bitmap(file));
    expect(facts.count).toBeGreaterThan(0);
    expect(facts.corner).toBe(0);
    if ('radius' in bound) expect(facts.farthest).toBeLessThanOrEqual(bound.radius);
    else expect(facts.margin).toBeGreaterThanOrEqual(bound.margin);
    expect(facts.coloured > 0).toBe(colour === 'coloured');
  });

  // A maskable icon may be cut to a circle of 80 % of its side; corners show the ground.
  it.each(FILES.web)('keep the mark of the web icon %s inside the maskable safe zone', async (file) => {
    const { width, height, data } = await bitmap(file, 'web');
    const ground = [...data.subarray(0, 3)];
    let farthest = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i] === ground[0] && data[i + 1] === ground[1] && data[i + 2] === ground[2]) continue;
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
      }
    expect(`#${ground.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase()).toBe(BRAND_DARK);
    expect(farthest).toBeGreaterThan(0.3);
    expect(farthest).toBeLessThanOrEqual(0.4);
  });
});
