/**
 * The briefing as a PDF for printing: A4, the crew and team first, then the checklist by
 * category, the notes and technical issues, and "Page n of m" at the foot of every page. It runs
 * in a worker thread (pdf-worker.ts, started by renderBriefingPdf): laying out pages is CPU work
 * the server's event loop should not wait on.
 */
import PDFDocument from 'pdfkit';
import { crewFacts, memberLine, routeText, valueText } from './render.ts';
import type { Authored, BriefingCategory, BriefingItem, BriefingSnapshot } from './snapshot.ts';

const MARGIN = 50;
const ACCENT = '#c2185b';
const GREY = '#555555';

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

  // Keeps a heading with at least a few lines of what follows it.
  const room = (height: number) => {
    if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
  };
  const heading = (label: string, size: number, color = '#000000') => {
    room(size * 4);
    doc
      .moveDown(0.4)
      .font('Helvetica-Bold')
      .fontSize(size)
      .fillColor(color)
      .text(label, MARGIN, doc.y, { width });
    doc.fillColor('#000000').font('Helvetica').fontSize(10);
  };
  const authored = (list: Authored[], indent: number) => {
    for (const a of list) {
      // One run of text: a bold author run "continued" into the text shifts later lines' x.
      doc.font('Helvetica-Oblique').fontSize(9).fillColor(GREY);
      doc.text(`${a.author}: ${a.text}`, MARGIN + indent, doc.y, { width: width - indent });
    }
    doc.fillColor('#000000').fontSize(10);
  };
  const item = (i: BriefingItem, indent: number, label = i.name) => {
    room(14);
    const y = doc.y;
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(label, MARGIN + indent, y, { width: valueX - MARGIN - indent - 8 });
    const after = doc.y;
    doc.text(valueText(i), valueX, y, { width: MARGIN + width - valueX });
    doc.y = Math.max(after, doc.y);
    authored(i.comments, indent + 14);
  };
  const category = (c: BriefingCategory, depth: number) => {
    heading(depth === 0 ? c.name : c.path, depth === 0 ? 14 : 11, depth === 0 ? ACCENT : '#000000');
    for (const i of c.items) item(i, 10);
    for (const child of c.children) category(child, depth + 1);
  };

  doc
    .font('Helvetica-Bold')
    .fontSize(18)
    .text(`Maintenance briefing — ${s.brand || s.crewId} ${routeText(s)}`);
  doc.moveDown(0.5).font('Helvetica').fontSize(10);
  for (const [label, value] of crewFacts(s, finishedAt)) {
    const y = doc.y;
    doc.fillColor(GREY).text(label, MARGIN, y, { width: 110 });
    doc.fillColor('#000000').text(value, MARGIN + 110, y, { width: width - 110 });
  }
  heading('Team', 14, ACCENT);
  for (const m of s.team) doc.text(`• ${memberLine(m)}`, MARGIN + 10, doc.y, { width: width - 10 });

  for (const c of s.categories) category(c, 0);
  if (s.otherItems.length > 0) {
    heading('Other items', 14, ACCENT);
    for (const i of s.otherItems) item(i, 10, `${i.category}: ${i.name}`);
  }
  heading('Notes', 14, ACCENT);
  if (s.notes.length) authored(s.notes, 10);
  else doc.text('None.', MARGIN + 10);
  heading('Technical issues', 14, ACCENT);
  if (s.difficulties.length) authored(s.difficulties, 10);
  else doc.text('None.', MARGIN + 10);

  const range = doc.bufferedPageRange();
  for (let n = 0; n < range.count; n++) {
    doc.switchToPage(range.start + n);
    // The foot lies inside the bottom margin; without this the text would open a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.font('Helvetica').fontSize(8).fillColor(GREY);
    doc.text(`Page ${n + 1} of ${range.count}`, MARGIN, doc.page.height - MARGIN, {
      width,
      align: 'center',
      lineBreak: false,
    });
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}
