/**
 * Reads a PDF as a person's PDF viewer does, with PDF.js: the text of each page line by line (as
 * a viewer's copy and search see it), and a page drawn as a PNG. PDF.js is an ES module that the
 * CommonJS transform of jest cannot load: jest's suites call `readPdfText` (pdfText.ts), which runs
 * this file in a child process; Node's own scripts import it.
 *
 * As a command: `node testing/pdf-reader.ts < file.pdf` prints the pages' text as JSON.
 */
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A run of text as drawn, its left end at `x`, on the baseline `y` (from the page's foot). */
export interface PdfTextItem {
  str: string;
  x: number;
  y: number;
}

/** One page's text: lines (the runs of one line joined in the order they are drawn) and runs. */
export interface PdfPageText {
  lines: string[];
  items: PdfTextItem[];
}

export async function pdfPageText(bytes: Uint8Array): Promise<PdfPageText[]> {
  const task = getDocument({ data: new Uint8Array(bytes) });
  const pdf = await task.promise;
  const pages: PdfPageText[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    const lines: string[] = [];
    const items: PdfTextItem[] = [];
    let line = '';
    let lineY: number | undefined;
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const [x, y] = [item.transform[4] as number, item.transform[5] as number];
      items.push({ str: item.str, x, y });
      if (lineY !== undefined && Math.abs(y - lineY) > 1) {
        lines.push(line);
        line = '';
      }
      lineY = y;
      line += item.str;
    }
    if (line) lines.push(line);
    pages.push({ lines, items });
  }
  await task.destroy();
  return pages;
}

/** Page `n` (from 1) drawn at `scale` points to the pixel, as a PNG. */
export async function pdfPagePng(bytes: Uint8Array, n = 1, scale = 1.5): Promise<Buffer> {
  const task = getDocument({ data: new Uint8Array(bytes) });
  const pdf = await task.promise;
  const page = await pdf.getPage(n);
  const viewport = page.getViewport({ scale });
  // In Node, PDF.js draws on the canvas of @napi-rs/canvas.
  const factory = pdf.canvasFactory as {
    create(width: number, height: number): { canvas: { toBuffer(type: 'image/png'): Buffer } };
  };
  const { canvas } = factory.create(viewport.width, viewport.height);
  await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
  const png = canvas.toBuffer('image/png');
  await task.destroy();
  return png;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  process.stdout.write(JSON.stringify(await pdfPageText(Buffer.concat(chunks))));
}
