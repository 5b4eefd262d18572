/**
 * The briefing PDF's typefaces: Noto faces from npm font packages, one family per script, and
 * for each character the first that draws it. Crews, airports and remarks come in every script,
 * while one font file holds a few: Noto Sans (Latin with its extensions, Greek, Cyrillic), then
 * Hebrew, Arabic, Chinese and Japanese, Korean, emoji (as black-and-white text glyphs) and symbols.
 * A face is read from its file when a character first needs it, so a Latin-only briefing never
 * opens the large CJK files; pdfkit embeds only the glyphs a PDF uses.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { FAMILIES, type FaceStyle, type Family } from './pdf-font-files.ts';

export type { FaceStyle };

/** One loaded font file: the name it is registered under in the PDF, and its font. */
export interface Face {
  key: string;
  font: fontkit.Font;
  /** A face for a script written right to left. */
  rightToLeft: boolean;
}

/** What a character no face holds prints as: the replacement character "�". */
export const PLACEHOLDER = 0xfffd;

/**
 * Noto's Arabic draws a letter as its shape and its dots, and the dots stand for no character of
 * their own. A glyph without characters would give the PDF's text an empty entry, which viewers
 * read as a control character inside the word; the word joiner they read instead is invisible
 * and changes nothing.
 */
function withTextForEveryGlyph(font: fontkit.Font): void {
  const layout = font.layout.bind(font) as (...args: unknown[]) => fontkit.GlyphRun;
  font.layout = ((...args: unknown[]) => {
    const run = layout(...args);
    for (const glyph of run.glyphs) if (glyph.codePoints.length === 0) glyph.codePoints = [0x2060];
    return run;
  }) as fontkit.Font['layout'];
}

const inRanges = (cp: number, ranges: Family['ranges']) =>
  !ranges || ranges.some(([from, to]) => cp >= from && cp <= to);

/** The faces of one PDF, opened as its characters ask for them. */
export class FontChain {
  private readonly faces = new Map<string, Face>();
  private readonly resolve = createRequire(import.meta.url).resolve;

  /** The face of the first family that draws `cp` in `style`, or none. */
  pick(cp: number, style: FaceStyle): Face | undefined {
    for (const family of FAMILIES) {
      if (!inRanges(cp, family.ranges)) continue;
      const face = this.face(family, style);
      if (face.font.hasGlyphForCodePoint(cp)) return face;
    }
    return undefined;
  }

  /** The main family's face, which also draws `PLACEHOLDER`. */
  main(style: FaceStyle): Face {
    return this.face(FAMILIES[0]!, style);
  }

  private face(family: Family, style: FaceStyle): Face {
    const file = family.files[style] ?? family.files.regular;
    let face = this.faces.get(file);
    if (!face) {
      const font = fontkit.create(fs.readFileSync(this.resolve(file)));
      if (!('hasGlyphForCodePoint' in font)) throw new Error(`${file} is a font collection, not a font.`);
      withTextForEveryGlyph(font);
      face = { key: font.postscriptName ?? file, font, rightToLeft: family.rightToLeft === true };
      this.faces.set(file, face);
    }
    return face;
  }
}
