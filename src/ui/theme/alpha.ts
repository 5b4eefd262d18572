/**
 * Colours with a cover: the press highlights of the buttons are theme colours at a fixed alpha.
 * Plain TypeScript without imports, so it is tested in Node.
 */

const HEX_COLOUR = /^#([0-9a-f]{6})$/i;
const RGB_COLOUR = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;

/**
 * `colour` ("#RRGGBB" or "rgb(r, g, b)") at the alpha given as two hexadecimal digits, the way an
 * eight-digit colour carries it ("20" is about 12.5 % cover).
 */
export function withAlpha(colour: string, alpha: string): string {
  if (!/^[0-9a-f]{2}$/i.test(alpha)) throw new Error(`withAlpha: "${alpha}" is not two hexadecimal digits`);
  const hex = HEX_COLOUR.exec(colour);
  if (hex) return `#${hex[1]}${alpha}`.toUpperCase();
  const rgb = RGB_COLOUR.exec(colour);
  if (rgb && rgb.slice(1).every((part) => Number(part) <= 255)) {
    const cover = Math.round((parseInt(alpha, 16) / 255) * 1000) / 1000;
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${cover})`;
  }
  throw new Error(`withAlpha: "${colour}" is neither "#RRGGBB" nor "rgb(r, g, b)"`);
}
