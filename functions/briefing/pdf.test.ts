// The briefing PDF as a printer gets it: A4 pages, each with its "Page n of m" foot.
import zlib from 'node:zlib';
import { renderBriefingPdf } from './render-pdf.ts';
import { sampleSnapshot } from './sample-snapshot.ts';

/** The text lines of each content stream, as pdfkit writes them (hex strings in TJ arrays). */
function contentLines(pdf: Buffer): string[][] {
  const out: string[][] = [];
  for (const m of pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = zlib.inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    const lines = [...content.matchAll(/\[([^\]]*)\]\s*TJ/g)].map((tj) =>
      [...tj[1]!.matchAll(/<([0-9a-f]*)>/gi)]
        .map((h) => Buffer.from(h[1]!, 'hex').toString('latin1'))
        .join(''),
    );
    if (lines.length) out.push(lines);
  }
  return out;
}

it.each([
  ['a short checklist', 3],
  ['a long checklist', 160],
])('%s: every page is A4 and numbered out of the whole', async (_, count) => {
  const pdf = await renderBriefingPdf(sampleSnapshot(count), Date.UTC(2026, 11, 23, 16));
  expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
  const pages = Number(/\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(pdf.toString('latin1'))![1]);
  expect(count < 10 ? pages === 1 : pages > 2).toBe(true);
  const mediaBoxes = [...pdf.toString('latin1').matchAll(/\/MediaBox \[([^\]]*)\]/g)].map((m) =>
    m[1]!.trim(),
  );
  expect(mediaBoxes).toEqual(Array(pages).fill('0 0 595.28 841.89'));

  const text = contentLines(pdf);
  expect(text.map((lines) => lines.find((l) => l.startsWith('Page ')))).toEqual(
    Array.from({ length: pages }, (_, n) => `Page ${n + 1} of ${pages}`),
  );
  const all = text.flat();
  expect(all).toEqual(
    expect.arrayContaining([
      `Item ${count}`,
      'Ada Lovelace: Remark on item 1',
      'Notes',
      'Ada Lovelace: All tidy',
    ]),
  );
});
