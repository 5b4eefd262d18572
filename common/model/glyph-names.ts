/**
 * The glyphs of the app's icon font (family "icomoon"), in code-point order. The font file
 * (assets/fonts/icomoon.ttf, built by scripts/build-icon-font.ts) puts the glyph at index i of
 * `GLYPH_NAMES` at code point 59648 + i, so this list is committed and only ever grows at its end:
 * reordering it would move glyphs under the screens and the stored checklist models.
 * Plain TypeScript without imports: the server reads it as well as the app.
 */

/** First code point of the font, the start of the Unicode private-use area. */
export const FIRST_CODE_POINT = 59648;

export const GLYPH_NAMES = [
  'alcohol',
  'basket',
  'beer',
  'big-bottle',
  'calendar',
  'camera',
  'cancel',
  'check',
  'comment',
  'contacts',
  'dashboard',
  'dots',
  'eye',
  'fly',
  'glass',
  'grin',
  'hamburger',
  'left-b',
  'right-b',
  'profile',
  'search',
  'step--active',
  'user',
  'hostess',
  'office',
  'pilot',
  'icon',
  'u_minus',
  'pen',
  'plus',
  'radio-selected',
  'radio-unselected',
  'pictures',
  'tools',
] as const;

export type GlyphName = (typeof GLYPH_NAMES)[number];

const names: readonly string[] = GLYPH_NAMES;

/** Whether a name from outside the code (a checklist model file, say) names a glyph of the font. */
export function isGlyphName(name: string): name is GlyphName {
  return names.includes(name);
}

/** The code point at which the font holds the glyph. */
export function codePointOf(name: GlyphName): number {
  const index = names.indexOf(name);
  if (index < 0) throw new Error(`"${name}" is not a glyph of the icon font.`);
  return FIRST_CODE_POINT + index;
}
