/**
 * The briefing as a PDF for printing: A4, the crew and team first, then the checklist by
 * category, the notes and technical issues, and "Page n of m" at the foot of every page. Its texts
 * come in any script (pdf-text.ts lays them out with the faces of pdf-fonts.ts). It runs in a
 * worker thread (pdf-worker.ts, started by renderBriefingPdf): laying out pages is CPU work the
 * server's event loop should not wait on.
 */
import PDFDocument from 'pdfkit';
import { FontChain, type FaceStyle } from './pdf-fonts.ts';
import { isolate, layoutText, SHAPING, type Line } from './pdf-text.ts';
import { crewFacts, memberLine, routeText, valueText } from './render.ts';
import type { Authored, BriefingCategory, BriefingItem, BriefingSnapshot } from './snapshot.ts';

const MARGIN = 50;
const ACCENT = '#c2185b';
const GREY = '#555555';
const BLACK = '#000000';
const LEADING = 1.36;

interface Look {
  size: number;
  style?: FaceStyle;
  color?: string;
}

export function briefingPdf(s: BriefingSnapshot, finishedAt: number): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN + 20, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: `Maintenance briefing ${s.brand} ${routeText(s)}`, Author: 'Tarpio' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const width = doc.page.width - 2 * MARGIN;
  const valueX = MARGIN + width * 0.62;
  const fonts = new FontChain();
  const main = fonts.main('regular').font;
  const ascent = main.ascent / main.unitsPerEm;
  const registered = new Set<string>();

  const lines = (text: string, w: number, look: Look) =>
    layoutText(text, w, { size: look.size, style: look.style ?? 'regular' }, fonts);
  const heightOf = (ls: Line[], look: Look) => ls.length * look.size * LEADING;
  const bottom = () => doc.page.height - doc.page.margins.bottom;

  /**
   * Draws one line with its top at `top`, run by run from the left (or centred in `centreIn`);
   * the current position stays where it was.
   */
  const drawLine = (line: Line, x: number, top: number, look: Look, centreIn?: number) => {
    const { x: keptX, y: keptY } = doc;
    let at = x + (centreIn === undefined ? 0 : (centreIn - line.width) / 2);
    for (const run of line.runs) {
      if (!registered.has(run.face.key)) {
        // pdfkit takes a font of fontkit's as it takes a font file's bytes.
        doc.registerFont(run.face.key, run.face.font as unknown as Buffer);
        registered.add(run.face.key);
      }
      doc
        .font(run.face.key)
        .fontSize(look.size)
        .fillColor(look.color ?? BLACK)
        .text(run.text, at, top + look.size * ascent, {
          lineBreak: false,
          baseline: 'alphabetic',
          // With features pdfkit shapes the run whole rather than word by word, which would put
          // the words of a right-to-left phrase in the wrong order.
          features: SHAPING as never,
        });
      at += run.width;
    }
    doc.x = keptX;
    doc.y = keptY;
  };
  /** Lines from the current position down, on a new page when the next does not fit. */
  const block = (text: string, x: number, look: Look) => {
    const lineHeight = look.size * LEADING;
    for (const line of lines(text, MARGIN + width - x, look)) {
      if (doc.y + lineHeight > bottom()) doc.addPage();
      drawLine(line, x, doc.y, look);
      doc.y += lineHeight;
    }
  };
  /** Two columns that start on one line and stay on one page. */
  const columns = (cells: [text: string, x: number, w: number, look: Look][]) => {
    const laid = cells.map(([text, x, w, look]) => ({ ls: lines(text, w, look), x, look }));
    const height = Math.max(...laid.map(({ ls, look }) => heightOf(ls, look)));
    if (doc.y + height > bottom()) doc.addPage();
    for (const { ls, x, look } of laid)
      ls.forEach((line, n) => drawLine(line, x, doc.y + n * look.size * LEADING, look));
    doc.y += height;
  };
  // Keeps a heading with at least a few lines of what follows it.
  const heading = (label: string, size: number, color = BLACK) => {
    if (doc.y + size * 4 > bottom()) doc.addPage();
    doc.y += size * 0.4;
    block(label, MARGIN, { size, style: 'bold', color });
  };
  const authored = (list: Authored[], indent: number) => {
    for (const a of list)
      block(`${isolate(a.author)}: ${isolate(a.text)}`, MARGIN + indent, {
        size: 9,
        style: 'italic',
        color: GREY,
      });
  };
  const item = (i: BriefingItem, indent: number, label = i.name) => {
    const look = { size: 10 };
    columns([
      [label, MARGIN + indent, valueX - MARGIN - indent - 8, look],
      [valueText(i), valueX, MARGIN + width - valueX, look],
    ]);
    authored(i.comments, indent + 14);
  };
  const category = (c: BriefingCategory, depth: number) => {
    heading(depth === 0 ? c.name : c.path, depth === 0 ? 14 : 11, depth === 0 ? ACCENT : BLACK);
    for (const i of c.items) item(i, 10);
    for (const child of c.children) category(child, depth + 1);
  };

  block(`Maintenance briefing — ${isolate(s.brand || s.crewId)} ${routeText(s)}`, MARGIN, {
    size: 18,
    style: 'bold',
  });
  doc.y += 5;
  for (const [label, value] of crewFacts(s, finishedAt, isolate)) {
    columns([
      [label, MARGIN, 110, { size: 10, color: GREY }],
      [value, MARGIN + 110, width - 110, { size: 10 }],
    ]);
  }
  heading('Team', 14, ACCENT);
  for (const m of s.team) block(`• ${memberLine(m, isolate)}`, MARGIN + 10, { size: 10 });

  for (const c of s.categories) category(c, 0);
  if (s.otherItems.length > 0) {
    heading('Other items', 14, ACCENT);
    for (const i of s.otherItems) item(i, 10, `${isolate(i.category)}: ${isolate(i.name)}`);
  }
  heading('Notes', 14, ACCENT);
  if (s.notes.length) authored(s.notes, 10);
  else block('None.', MARGIN + 10, { size: 10 });
  heading('Technical issues', 14, ACCENT);
  if (s.difficulties.length) authored(s.difficulties, 10);
  else block('None.', MARGIN + 10, { size: 10 });

  const range = doc.bufferedPageRange();
  for (let n = 0; n < range.count; n++) {
    doc.switchToPage(range.start + n);
    // The foot lies inside the bottom margin, drawn line by line, so no new page opens.
    const look = { size: 8, color: GREY };
    const [line] = lines(`Page ${n + 1} of ${range.count}`, width, look);
    drawLine(line!, MARGIN, doc.page.height - MARGIN, look, width);
  }
  doc.end();
  return done;
}
