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

export type FaceStyle = 'regular' | 'bold' | 'italic';

/** One loaded font file: the name it is registered under in the PDF, and its font. */
export interface Face {
  key: string;
  font: fontkit.Font;
  /** A face for a script written right to left. */
  rightToLeft: boolean;
}

interface Family {
  /** Files by style; a style a family lacks falls back to its regular face. */
  files: { regular: string } & Partial<Record<FaceStyle, string>>;
  /** The code points it is meant for; absent: any (the first family, always open). */
  ranges?: readonly (readonly [number, number])[];
  rightToLeft?: boolean;
}

const CJK: Family['ranges'] = [
  [0x2e80, 0x2fdf], // radicals
  [0x3000, 0x30ff], // CJK punctuation, kana
  [0x31c0, 0x31ff],
  [0x3200, 0x9fff], // enclosed letters, compatibility, ideographs
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef], // full- and half-width forms
  [0x20000, 0x3134f],
];

const FAMILIES: readonly Family[] = [
  {
    files: {
      regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
      bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
      italic: '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
    },
  },
  {
    files: {
      regular: '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf',
      bold: '@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf',
    },
    ranges: [
      [0x0590, 0x05ff],
      [0xfb1d, 0xfb4f],
    ],
    rightToLeft: true,
  },
  {
    files: {
      regular: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
      bold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
    },
    ranges: [
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0x0870, 0x08ff],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ],
    rightToLeft: true,
  },
  // One weight of each large family: a bold heading in these scripts is rare, and each further
  // weight is another 6 to 10 MB to read.
  { files: { regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf' }, ranges: CJK },
  {
    files: { regular: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf' },
    ranges: [
      [0x1100, 0x11ff],
      [0x3130, 0x318f],
      [0xa960, 0xa97f],
      [0xac00, 0xd7ff],
    ],
  },
  {
    files: { regular: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf' },
    ranges: [
      [0x2190, 0x2bff], // arrows, technical, dingbats and other symbols
      [0x1f000, 0x1faff],
    ],
  },
  {
    files: { regular: '@expo-google-fonts/noto-sans-symbols-2/400Regular/NotoSansSymbols2_400Regular.ttf' },
    ranges: [
      [0x2000, 0x2bff],
      [0x1f000, 0x1fbff],
    ],
  },
];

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
