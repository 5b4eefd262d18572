/**
 * Renders the phone apps' launcher icons, splash image and Android notification icons, and the web
 * app's install icons, from the brand mark's outlines (src/ui/illustrations/brandMarkShape.ts),
 * offline, with resvg. app.config.ts and plugins/with-android-notifications.cjs name the phones'
 * files, and `expo prebuild` cuts them to each platform's sizes; public/manifest.webmanifest names
 * the web app's. The same outlines give the same pixels, so the committed images can be checked
 * against a rebuild. Usage, from the repository root:
 * `node scripts/build-app-images.ts [phone-dir] [web-dir]` (default assets/phone, public/icons).
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import {
  AEROPLANE,
  BRAND_DARK,
  MARK_HEIGHT,
  MARK_ON_DARK,
  MARK_ON_LIGHT,
  MARK_WIDTH,
  TRAIL,
  type MarkColours,
} from '#/ui/illustrations/brandMarkShape';
import { encodePng } from './pictures.ts';

/** Android's notification icon sizes: 24 dp at each density. */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

/**
 * How the mark sits on a square canvas: `box` fits its larger side into `fraction` of the canvas;
 * `circle` fits its diagonal, so no corner leaves a circle of that diameter (the part of an
 * adaptive icon or an Android 12 splash icon every launcher mask shows).
 */
type Placement = { fit: 'box' | 'circle'; fraction: number };

type Mark = MarkColours | 'white' | 'white aeroplane';

type Image = {
  file: string;
  size: number;
  /**
   * The mark in its colours; in white alone (Android's monochrome icon); or its aeroplane alone in
   * white (Android's notification icon, 24 dp, where the trail would crowd it out).
   */
  mark: Mark;
  placement: Placement;
  /** An opaque ground; without one the image is transparent. */
  ground?: string;
};

// The adaptive icon's visible circle is 66 of its 108 dp; the mark keeps a little inside it.
const ADAPTIVE: Placement = { fit: 'circle', fraction: 0.56 };

const PHONE_IMAGES: readonly Image[] = [
  // iOS wants an opaque icon; the system rounds its corners.
  {
    file: 'icon.png',
    size: 1024,
    mark: MARK_ON_DARK,
    placement: { fit: 'box', fraction: 0.62 },
    ground: BRAND_DARK,
  },
  { file: 'adaptive-icon.png', size: 1024, mark: MARK_ON_DARK, placement: ADAPTIVE },
  { file: 'adaptive-icon-monochrome.png', size: 1024, mark: 'white', placement: ADAPTIVE },
  // Shown at 180 dp on the light ground; Android 12 and later show only the inner 192 of 288 dp.
  { file: 'splash-icon.png', size: 1024, mark: MARK_ON_LIGHT, placement: { fit: 'circle', fraction: 0.98 } },
  ...Object.entries(NOTIFICATION_ICON_SIZES).map(([density, size]) => ({
    file: `notification-icon-${density}.png`,
    size,
    mark: 'white aeroplane' as const,
    // Android's small icons keep 2 of their 24 dp clear on each side.
    placement: { fit: 'box' as const, fraction: 20 / 24 },
  })),
];

/**
 * The web app's icons, opaque on the drawer's ground; the manifest offers them as maskable too, so
 * the mark keeps inside the safe zone, a circle of 80 % of the side.
 */
const WEB_IMAGES: readonly Image[] = [192, 512].map((size) => ({
  file: `icon-${size}.png`,
  size,
  mark: MARK_ON_DARK,
  placement: { fit: 'circle', fraction: 0.76 },
  ground: BRAND_DARK,
}));

/** The mark's drawing in its own coordinates. */
function markElements(mark: Mark): string {
  if (mark === 'white aeroplane') return `<path d="${AEROPLANE}" fill="#fff"/>`;
  if (mark === 'white')
    // In one colour the trail gives way around the aeroplane, so its outline still reads.
    return (
      `<defs><mask id="around-aeroplane" maskUnits="userSpaceOnUse" x="-10" y="-10" width="${MARK_WIDTH + 20}" height="${MARK_HEIGHT + 20}">` +
      `<rect x="-10" y="-10" width="${MARK_WIDTH + 20}" height="${MARK_HEIGHT + 20}" fill="#fff"/>` +
      `<path d="${AEROPLANE}" fill="#000" stroke="#000" stroke-width="6" stroke-linejoin="round"/></mask></defs>` +
      `<path d="${TRAIL}" fill="#fff" mask="url(#around-aeroplane)"/><path d="${AEROPLANE}" fill="#fff"/>`
    );
  return (
    `<defs><linearGradient id="trail" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${mark.top}"/><stop offset="1" stop-color="${mark.bottom}"/></linearGradient></defs>` +
    `<path d="${TRAIL}" fill="url(#trail)"/><path d="${AEROPLANE}" fill="${mark.aeroplane}"/>`
  );
}

const svgOf = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** Where the mark's outlines lie inside its drawing box. */
function markBounds(mark: Mark): { x: number; y: number; width: number; height: number } {
  const bounds = new Resvg(svgOf(MARK_WIDTH, MARK_HEIGHT, markElements(mark))).getBBox();
  if (!bounds) throw new Error('The brand mark draws nothing.');
  return bounds;
}

/** One image's SVG: the mark's outlines centred on the canvas as its placement says. */
function imageSvg(image: Image): string {
  const bounds = markBounds(image.mark);
  const extent =
    image.placement.fit === 'box'
      ? Math.max(bounds.width, bounds.height)
      : Math.hypot(bounds.width, bounds.height);
  const scale = (image.placement.fraction * image.size) / extent;
  const dx = image.size / 2 - scale * (bounds.x + bounds.width / 2);
  const dy = image.size / 2 - scale * (bounds.y + bounds.height / 2);
  const ground = image.ground
    ? `<rect width="${image.size}" height="${image.size}" fill="${image.ground}"/>`
    : '';
  return svgOf(
    image.size,
    image.size,
    `${ground}<g transform="translate(${dx.toFixed(3)} ${dy.toFixed(3)}) scale(${scale.toFixed(5)})">${markElements(image.mark)}</g>`,
  );
}

/**
 * One image's PNG bytes. resvg hands its pixels over premultiplied by their alpha, which PNG's are
 * not; an opaque image is written without an alpha channel, as App Store Connect asks of an icon.
 */
function renderImage(image: Image): Buffer {
  const rendered = new Resvg(imageSvg(image), { fitTo: { mode: 'original' } }).render();
  const premultiplied = rendered.pixels;
  const channels = image.ground ? 3 : 4;
  const pixels = new Uint8Array((premultiplied.length / 4) * channels);
  for (let i = 0, j = 0; i < premultiplied.length; i += 4, j += channels) {
    const alpha = premultiplied[i + 3]!;
    for (let c = 0; c < 3; c++)
      pixels[j + c] = alpha === 0 ? 0 : Math.min(255, Math.round((premultiplied[i + c]! * 255) / alpha));
    if (channels === 4) pixels[j + 3] = alpha;
  }
  return encodePng(rendered.width, rendered.height, channels, pixels);
}

const [phoneDir = 'assets/phone', webDir = 'public/icons'] = process.argv.slice(2);
for (const [outDir, images] of [
  [phoneDir, PHONE_IMAGES],
  [webDir, WEB_IMAGES],
] as const) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const image of images) {
    const out = path.join(outDir, image.file);
    fs.writeFileSync(out, renderImage(image));
    console.log(`${out} (${image.size} × ${image.size})`);
  }
}
