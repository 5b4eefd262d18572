// The briefing PDF as a printer and a PDF viewer get it: A4 pages, each with its "Page n of m"
// foot, and every text in its own script, read back as a viewer's search and copy read it.
import type { PdfTextItem } from '#testing/pdf-reader';
import { readPdfText } from '#testing/pdfText';
import { renderBriefingPdf } from './render-pdf.ts';
import { sampleSnapshot, worldSnapshot } from './sample-snapshot.ts';

const FINISHED_AT = Date.UTC(2026, 11, 23, 16);

it.each([
  ['a short checklist', 3, 'Item 3 Ticked'],
  ['a long checklist', 160, 'Item 160 Counted: 159'],
])('%s: every page is A4 and numbered out of the whole', async (_, count, lastItem) => {
  const pdf = await renderBriefingPdf(sampleSnapshot(count), FINISHED_AT);
  expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
  const pages = Number(/\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(pdf.toString('latin1'))![1]);
  expect(count < 10 ? pages === 1 : pages > 2).toBe(true);
  const mediaBoxes = [...pdf.toString('latin1').matchAll(/\/MediaBox \[([^\]]*)\]/g)].map((m) =>
    m[1]!.trim(),
  );
  expect(mediaBoxes).toEqual(Array(pages).fill('0 0 595.28 841.89'));

  const text = readPdfText(pdf).map((page) => page.lines);
  expect(text.map((lines) => lines.find((l) => l.startsWith('Page ')))).toEqual(
    Array.from({ length: pages }, (_, n) => `Page ${n + 1} of ${pages}`),
  );
  expect(text.flat()).toEqual(
    expect.arrayContaining([lastItem, 'Ada Lovelace: Remark on item 1', 'Notes', 'Ada Lovelace: All tidy']),
  );
});

describe('texts in every script', () => {
  let pdf: Buffer;
  let text: string;
  let runs: PdfTextItem[];
  beforeAll(async () => {
    pdf = await renderBriefingPdf(worldSnapshot(), FINISHED_AT);
    runs = readPdfText(pdf).flatMap((page) => page.items);
    // Spaces, word joiners and variation selectors left out: a viewer puts a space where Arabic
    // glyphs sit apart, reads an Arabic letter's dots as an invisible word joiner, and keeps or
    // drops an emoji's selector.
    text = readPdfText(pdf)
      .flatMap((page) => page.lines)
      .join('\n')
      .replace(/ |\u2060|\uFE0F/g, '');
  });

  it.each([
    ['a Czech handling agent', 'Čedok Služby s.r.o.'],
    ['a Czech airport', 'Brno-Tuřany, Brno, Czechia'],
    ['a Hebrew name, its words in reading order', 'דוד לוי'],
    ['a Hebrew airport and city', 'נמל התעופה בן גוריון'],
    ['a Hebrew note', 'הכל תקין'],
    ['an Arabic operator', 'مصر للطيران'],
    ['an Arabic note, shaped and read back as letters', 'مطار القاهرة'],
    ['a Chinese name', '王小明'],
    ['a Korean name', '김민준'],
    ['a Japanese name', 'さくら'],
    ['a Greek name', 'Αλέξανδρος Παπαδόπουλος'],
    ['a Cyrillic name', 'Дмитрий Шереметьев'],
    ['an emoji, as a text glyph', '👍'],
    ['a character no face holds, as the placeholder', 'Seat 12C ✈ broken \uFFFD'],
  ])('%s', (_, typed) => {
    expect(text).toContain(typed.replace(/ /g, ''));
  });

  it('puts the words of a Hebrew phrase with a number from right to left, the number left to right', () => {
    const x = (str: string) => runs.find((r) => r.str.includes(str))?.x;
    expect(x('שער')).toBeGreaterThan(x('47')!);
    expect(x('47')).toBeGreaterThan(x('פתוח')!);
    expect(text).toContain('47');
  });

  it('embeds only the glyphs it uses, and nothing prints as a placeholder but the one character', () => {
    expect(pdf.length).toBeLessThan(300_000);
    expect(text.split('\uFFFD')).toHaveLength(2);
  });
});
