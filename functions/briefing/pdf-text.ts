/**
 * Text for the briefing PDF in any script: each character drawn by a face that holds it
 * (pdf-fonts.ts), words wrapped to a width, and every line put in reading order by the Unicode
 * bidirectional algorithm, so that a Hebrew or Arabic name reads right to left inside an English
 * page. pdfkit draws each run of one face and one direction with fontkit, which shapes it (Arabic
 * letters join) and turns a Hebrew or Arabic run around itself; the order of the runs on a line,
 * and of runs fontkit does not turn, is ours.
 */
import bidiFactory from 'bidi-js';
import { PLACEHOLDER, type Face, type FaceStyle, type FontChain } from './pdf-fonts.ts';

const bidi = bidiFactory();

/** Text someone typed, set apart so that its direction does not spill into the words around it. */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

/** Bidirectional controls: they steer the order and are never drawn. */
const CONTROL = /^[\u200e\u200f\u202a-\u202e\u2066-\u2069]$/;
/** Invisible characters that belong to the one before (joiners, variation selectors, tags). */
const ignorable = (cp: number) =>
  cp === 0x200c || cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0020 && cp <= 0xe007f);
const MARK = /^[\p{M}\u{1f3fb}-\u{1f3ff}]$/u;
const WORDLIKE = /^[\p{L}\p{N}]$/u;
const SPACE = /^\s$/u;
/** Characters that may stand on a line alone: a line can break on either side of each. */
const IDEOGRAPHIC = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]$/u;
/** The scripts fontkit lays out right to left (and so turns around) among those our faces hold. */
const RTL_SCRIPT = /[\p{Script=Hebrew}\p{Script=Arabic}]/u;
const OWN_SCRIPT = /[^\p{Script=Common}\p{Script=Inherited}]/u;

interface Char {
  /** Where it starts in the paragraph (UTF-16), for its bidi level. */
  at: number;
  text: string;
  face: Face | null;
  level: number;
}

/** One run of a line: text of one face and one direction, in the order fontkit wants it. */
export interface Run {
  text: string;
  face: Face;
  width: number;
}

export interface Line {
  runs: Run[];
  width: number;
}

export interface TextStyle {
  size: number;
  style: FaceStyle;
}

/**
 * The OpenType features every run is laid out with, in measuring and in drawing alike. A font's
 * own mirroring of brackets ("rtlm") covers some of them in some fonts; we mirror them all.
 */
export const SHAPING = { rtlm: false };

const widthOf = (text: string, face: Face, size: number) =>
  (face.font.layout(text, SHAPING).advanceWidth * size) / face.font.unitsPerEm;

/**
 * The paragraph as bidi-js reads it: it classes each UTF-16 unit, so a character beyond the first
 * plane (an emoji, a rare ideograph) stands in as two of its own class.
 */
const forBidi = (paragraph: string) =>
  paragraph.replace(/[\u{10000}-\u{10ffff}]/gu, (ch) =>
    RTL_SCRIPT.test(ch) ? '\u05d0\u05d0' : /\p{L}|\p{N}/u.test(ch) ? 'aa' : '\ufffc\ufffc',
  );

/** The characters of one paragraph, each with its face and bidi level. */
function characters(paragraph: string, chain: FontChain, style: FaceStyle): Char[] {
  const levels = bidi.getEmbeddingLevels(forBidi(paragraph), 'ltr').levels;
  const chars: Char[] = [];
  let at = 0;
  let previous: Face | null = null;
  for (const ch of paragraph) {
    const cp = ch.codePointAt(0)!;
    let face: Face | null;
    let text = ch;
    if (CONTROL.test(ch)) face = null;
    else if (ignorable(cp) && previous) face = previous;
    else if (previous?.rightToLeft && !WORDLIKE.test(ch) && previous.font.hasGlyphForCodePoint(cp)) {
      // Spaces and punctuation stay with a Hebrew or Arabic face before them, so that a phrase
      // is one run, which fontkit turns around whole.
      face = previous;
    } else {
      face = chain.pick(cp, style) ?? null;
      if (!face) {
        face = chain.main(style);
        text = MARK.test(ch) ? '' : String.fromCodePoint(PLACEHOLDER);
      }
    }
    chars.push({ at, text, face, level: levels[at] ?? 0 });
    if (face) previous = face;
    at += ch.length;
  }
  return chars;
}

/** Where a line may break: after spaces, and on either side of an ideograph. */
function words(chars: Char[]): Char[][] {
  const out: Char[][] = [];
  let word: Char[] = [];
  chars.forEach((c, i) => {
    const next = chars[i + 1];
    word.push(c);
    const breakAfter =
      !next ||
      (SPACE.test(c.text) && !SPACE.test(next.text)) ||
      ((IDEOGRAPHIC.test(c.text) || IDEOGRAPHIC.test(next.text)) &&
        !SPACE.test(next.text) &&
        !MARK.test(next.text));
    if (breakAfter) {
      out.push(word);
      word = [];
    }
  });
  return out;
}

/** Logical runs of one face and one level. */
function logicalRuns(chars: Char[]): { chars: Char[]; level: number }[] {
  const runs: { chars: Char[]; level: number }[] = [];
  for (const c of chars) {
    if (!c.face) continue;
    const last = runs[runs.length - 1];
    if (last && last.chars[0]!.face === c.face && last.level === c.level) last.chars.push(c);
    else runs.push({ chars: [c], level: c.level });
  }
  return runs;
}

function widthOfChars(chars: Char[], size: number): number {
  return logicalRuns(chars).reduce(
    (sum, r) => sum + widthOf(r.chars.map((c) => c.text).join(''), r.chars[0]!.face!, size),
    0,
  );
}

/** One line's runs in visual order, each with its text as fontkit should get it. */
function visualLine(chars: Char[], size: number): Line {
  while (chars.length && SPACE.test(chars[chars.length - 1]!.text)) chars = chars.slice(0, -1);
  const runs = logicalRuns(chars);
  // Rule L2: from the highest level down to the lowest odd one, turn around every stretch of
  // runs at that level or higher.
  const levels = runs.map((r) => r.level);
  const lowestOdd = Math.min(...levels.filter((l) => l % 2 === 1), Infinity);
  for (let level = Math.max(0, ...levels); level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length; i++) {
      if (runs[i]!.level < level) continue;
      let j = i;
      while (j + 1 < runs.length && runs[j + 1]!.level >= level) j++;
      runs.splice(i, j - i + 1, ...runs.slice(i, j + 1).reverse());
      i = j;
    }
  }
  const out = runs.map(({ chars: cs, level }) => {
    const rtl = level % 2 === 1;
    const face = cs[0]!.face!;
    const typed = cs.map((c) => c.text).join('');
    // fontkit turns a run around when its first letter is Hebrew or Arabic; a run that should
    // read the other way (Arabic digits left to right, a question mark in Hebrew) is handed to
    // it turned already.
    const fontkitTurns = RTL_SCRIPT.test(OWN_SCRIPT.exec(typed)?.[0] ?? '');
    // Brackets face the other way in a right-to-left run (SHAPING leaves that to us).
    const logical = rtl ? cs.map((c) => bidi.getMirroredCharacter(c.text) ?? c.text).join('') : typed;
    const text = rtl === fontkitTurns ? logical : [...logical].reverse().join('');
    return { text, face, width: widthOf(text, face, size) };
  });
  return { runs: out, width: out.reduce((sum, r) => sum + r.width, 0) };
}

/** `text` laid out in lines no wider than `width`; its own line breaks start new lines. */
export function layoutText(
  text: string,
  width: number,
  { size, style }: TextStyle,
  chain: FontChain,
): Line[] {
  const lines: Line[] = [];
  for (const paragraph of text.normalize('NFC').split(/\r?\n/)) {
    let line: Char[] = [];
    let lineWidth = 0;
    for (let word of words(characters(paragraph, chain, style))) {
      let w = widthOfChars(word, size);
      const trimmed = () =>
        widthOfChars(
          word.filter((c) => !SPACE.test(c.text)),
          size,
        );
      if (line.length && lineWidth + trimmed() > width) {
        lines.push(visualLine(line, size));
        line = [];
        lineWidth = 0;
      }
      // A word longer than a whole line is cut where it reaches the edge.
      while (!line.length && word.length > 1 && trimmed() > width) {
        let cut = 1;
        while (cut < word.length && widthOfChars(word.slice(0, cut + 1), size) <= width) cut++;
        lines.push(visualLine(word.slice(0, cut), size));
        word = word.slice(cut);
        w = widthOfChars(word, size);
      }
      line.push(...word);
      lineWidth += w;
    }
    lines.push(visualLine(line, size));
  }
  return lines;
}
