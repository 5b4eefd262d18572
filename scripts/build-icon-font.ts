/**
 * Builds the app's icon font, assets/fonts/icomoon.ttf (family "icomoon", 1024 units per em), from
 * the Material Design Icons of the installed npm package @mdi/svg, offline. Each glyph of
 * common/model/glyph-names.ts is drawn by the icon that `MDI_ICONS` names and sits at its code point.
 * The same sources give the same bytes, so the committed font can be checked against a rebuild.
 * Usage, from the repository root: `node scripts/build-icon-font.ts [out.ttf]`.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import { GLYPH_NAMES, codePointOf, type GlyphName } from '#common/model/glyph-names';

/** The Material Design Icons icon (file name without ".svg") that draws each glyph. */
const MDI_ICONS: Record<GlyphName, string> = {
  alcohol: 'liquor',
  basket: 'basket',
  beer: 'beer',
  'big-bottle': 'bottle-wine',
  calendar: 'calendar',
  camera: 'camera',
  cancel: 'close-circle',
  check: 'check',
  comment: 'comment-text-outline',
  contacts: 'contacts',
  dashboard: 'view-dashboard',
  dots: 'dots-horizontal',
  eye: 'eye',
  fly: 'airplane',
  glass: 'cup-water',
  grin: 'emoticon-happy-outline',
  hamburger: 'menu',
  'left-b': 'chevron-left',
  'right-b': 'chevron-right',
  profile: 'account-circle',
  search: 'magnify',
  'step--active': 'circle',
  user: 'account',
  hostess: 'account-tie-woman',
  office: 'briefcase-account',
  pilot: 'account-tie-hat',
  icon: 'plus',
  u_minus: 'minus',
  pen: 'pencil',
  plus: 'plus-circle-outline',
  'radio-selected': 'radiobox-marked',
  'radio-unselected': 'radiobox-blank',
  pictures: 'image-multiple',
  tools: 'hammer-wrench',
};

const FAMILY = 'icomoon';
const UNITS_PER_EM = 1024;
// The 24-unit icon box fills the em from 64 below the baseline to 960 above it, so a glyph of size
// s takes a line of height s and sits centred in it.
const DESCENT = 64;
// 2026-01-01T00:00:00Z: the font's creation and modification dates, fixed so rebuilds are identical.
const TIMESTAMP = 1767225600;

const require = createRequire(import.meta.url);
const svg2ttf = require('svg2ttf') as (
  svgFont: string,
  options: { ts: number; version: string; description: string; url: string },
) => { buffer: Uint8Array };

const mdiRoot = path.dirname(require.resolve('@mdi/svg/package.json'));
const mdiVersion = (
  JSON.parse(fs.readFileSync(path.join(mdiRoot, 'package.json'), 'utf8')) as { version: string }
).version;

/** The SVG text of one icon, checked to be the single filled path in a 24 × 24 box the font expects. */
function iconSvg(glyph: GlyphName): string {
  const icon = MDI_ICONS[glyph];
  const file = path.join(mdiRoot, 'svg', `${icon}.svg`);
  if (!/^[a-z0-9-]+$/.test(icon) || !fs.existsSync(file))
    throw new Error(`Glyph "${glyph}": @mdi/svg ${mdiVersion} has no icon "${icon}".`);
  const svg = fs.readFileSync(file, 'utf8');
  if (!svg.includes('viewBox="0 0 24 24"') || (svg.match(/<path /g) ?? []).length !== 1)
    throw new Error(`Glyph "${glyph}": ${file} is not a single path in a 24 × 24 box.`);
  return svg;
}

/** The SVG font of all glyphs, in the order of `GLYPH_NAMES`. */
function svgFont(): Promise<string> {
  const icons = GLYPH_NAMES.map((glyph) => ({ glyph, svg: iconSvg(glyph) }));
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      fontId: FAMILY,
      fontHeight: UNITS_PER_EM,
      normalize: true,
      descent: DESCENT,
      metadata: `Icons: Material Design Icons (@mdi/svg ${mdiVersion}), Apache License 2.0`,
    });
    let text = '';
    font.on('data', (chunk: string | Buffer) => (text += chunk.toString()));
    font.on('end', () => resolve(text));
    font.on('error', reject);
    for (const { glyph, svg } of icons) {
      const stream = Object.assign(Readable.from([svg]), {
        metadata: { name: glyph, unicode: [String.fromCodePoint(codePointOf(glyph))] },
      });
      font.write(stream);
    }
    font.end();
  });
}

/** The bytes of icomoon.ttf. */
async function buildIconFont(): Promise<Buffer> {
  const ttf = svg2ttf(await svgFont(), {
    ts: TIMESTAMP,
    version: '1.0',
    description: `Tarpio icon font, drawn with Material Design Icons ${mdiVersion}`,
    url: 'https://pictogrammers.com/library/mdi/',
  });
  return Buffer.from(ttf.buffer);
}

const out = process.argv[2] ?? path.join(import.meta.dirname, '..', 'assets', 'fonts', 'icomoon.ttf');
const bytes = await buildIconFont();
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, bytes);
console.error(`Wrote ${out} (${bytes.length} bytes, ${GLYPH_NAMES.length} glyphs).`);
