/**
 * The briefing e-mail's subject and its two bodies (HTML and plain text), both made from one
 * snapshot. Every text that comes from the documents is escaped in the HTML.
 */
import { CONTROL_CHARACTER } from '#common/functions/fields';
import { escapeHtml } from '#common/text/html';
import {
  CHECKBOX,
  COUNTER,
  type Airport,
  type Authored,
  type BriefingCategory,
  type BriefingItem,
  type BriefingSnapshot,
} from './snapshot.ts';

/**
 * The index is the position number held in the snapshot: 0 is Stewardess, 1 is Pilot, 2 is Office.
 * Reordering the list would relabel the members of every briefing rendered afterwards.
 */
const POSITIONS = ['Stewardess', 'Pilot', 'Office'];

/**
 * A number with no entry, such as 3 or -1, gives "Unknown" rather than failing the mail.
 */
export function positionName(position: number): string {
  return POSITIONS[position] ?? 'Unknown';
}

/**
 * A checkbox counts as ticked at any value above zero. An input type that is neither checkbox nor
 * counter falls through to "Entered", so a new type still prints its raw number.
 */
export function valueText(item: BriefingItem): string {
  if (item.inputType === CHECKBOX) return item.value > 0 ? 'Ticked' : 'Not ticked';
  if (item.inputType === COUNTER) return `Counted: ${item.value}`;
  return `Entered: ${item.value}`;
}

/** UTC, the same for every reader of the mail wherever they are. */
export function dateText(ms: number, withTime = true): string {
  // A negative time means no date is set. Zero is a real time and prints as 1970-01-01.
  if (ms < 0) return '—';
  const iso = new Date(ms).toISOString();
  // Cuts fixed positions out of the ISO form: 2026-12-23T16:00:00.000Z becomes "2026-12-23 16:00
  // UTC", or just "2026-12-23" without the time.
  return withTime ? `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC` : iso.slice(0, 10);
}

/** Marks one text a member typed within a line of ours (the PDF keeps its direction apart). */
type Part = (text: string) => string;
/**
 * The default for both mail bodies, which need no marks; the PDF passes `isolate` instead.
 */
const asTyped: Part = (text) => text;

const code = (a: Airport) => a.IATA || a.ICAO || '?';
/**
 * Empty parts are dropped before `part` runs, because a wrapped empty string would no longer be
 * empty and would leave a stray comma. With no part left, the joined string is empty and the dash
 * takes its place.
 */
const airportLine = (a: Airport, part: Part) =>
  [a.IATA, a.ICAO, a.Airport, a.location, a.Country]
    .filter((p) => p !== '')
    .map(part)
    .join(', ') || '—';

export function routeText(s: BriefingSnapshot): string {
  return `${code(s.from)}–${code(s.to)}`;
}

/** The subject line: the crew's texts on one line, whatever a stored crew holds. */
export function briefingSubject(s: BriefingSnapshot, finishedAt: number): string {
  // A crew without a date of its own (negative) is dated by its finishing time.
  const date = dateText(s.date >= 0 ? s.date : finishedAt, false);
  return `Briefing ${s.brand || s.crewId} ${routeText(s)} ${date}`.replace(LINE_BREAKING, ' ');
}

/**
 * The added "+" turns a whole run of matches into one space. The pattern is global, so it keeps
 * its position between `test` or `exec` calls; `replace` starts afresh each time.
 */
const LINE_BREAKING = new RegExp(`${CONTROL_CHARACTER.source}+`, 'g');

/** The crew's facts as label and value, shared by all three renderings. */
export function crewFacts(s: BriefingSnapshot, finishedAt: number, part = asTyped): [string, string][] {
  // The values are plain text, not yet escaped: `briefingHtml` escapes each label and value as it
  // places them.
  return [
    ['A/C Reg', s.brand || '—'],
    ['Type', s.type || '—'],
    ['Operator', s.operator || '—'],
    ['Handling', s.handling || '—'],
    ['From', airportLine(s.from, part)],
    ['To', airportLine(s.to, part)],
    ['Arrival', dateText(s.date)],
    ['Finished by', part(s.finishedBy.name)],
    ['Finished at', dateText(finishedAt)],
  ];
}

/**
 * A member without an e-mail gets no empty slot: a pilot who is the owner reads "Name, Pilot
 * (owner)".
 */
export function memberLine(m: BriefingSnapshot['team'][number], part = asTyped): string {
  const parts = [part(m.name), positionName(m.position)];
  if (m.email) parts.push(part(m.email));
  return parts.join(', ') + (m.owner ? ' (owner)' : '');
}

export function briefingText(s: BriefingSnapshot, finishedAt: number): string {
  const lines: string[] = [`Maintenance briefing — ${s.brand || s.crewId} ${routeText(s)}`, ''];
  for (const [label, value] of crewFacts(s, finishedAt)) lines.push(`${label}: ${value}`);
  lines.push('', 'Team', ...s.team.map((m) => `- ${memberLine(m)}`), '');
  const authoredLines = (list: Authored[], indent: string) =>
    list.map((a) => `${indent}${a.author}: ${a.text.replace(/\r?\n/g, `\n${indent}  `)}`);
  const itemLines = (item: BriefingItem, indent: string) => [
    `${indent}- ${item.name}: ${valueText(item)}`,
    ...authoredLines(item.comments, `${indent}    `),
  ];
  // Depth first, a category's own items before its subcategories. A top category's items are
  // indented by two spaces; a subcategory's heading also by two, and its items by four.
  const category = (c: BriefingCategory, depth: number): string[] => {
    const indent = '  '.repeat(depth);
    return [
      depth === 0 ? `== ${c.name} ==` : `${indent}${c.name}`,
      ...c.items.flatMap((i) => itemLines(i, indent + '  ')),
      ...c.children.flatMap((child) => category(child, depth + 1)),
    ];
  };
  lines.push('Checklist', '');
  for (const c of s.categories) lines.push(...category(c, 0), '');
  if (s.otherItems.length > 0) {
    lines.push('== Other items ==');
    // These items have no category heading above them, so the category goes into the name, on a
    // copy that leaves the snapshot unchanged for the other renderings.
    for (const i of s.otherItems) lines.push(...itemLines({ ...i, name: `${i.category}: ${i.name}` }, '  '));
    lines.push('');
  }
  lines.push('Notes', ...(s.notes.length ? authoredLines(s.notes, '- ') : ['- none']), '');
  lines.push(
    'Technical issues',
    ...(s.difficulties.length ? authoredLines(s.difficulties, '- ') : ['- none']),
  );
  return lines.join('\n') + '\n';
}

/**
 * Escaping comes first; the other way round the inserted <br> tags would be escaped too and show
 * as text.
 */
const multiline = (t: string) => escapeHtml(t).replace(/\r?\n/g, '<br>');

export function briefingHtml(s: BriefingSnapshot, finishedAt: number): string {
  const e = escapeHtml;
  const authored = (list: Authored[]) =>
    list.length === 0
      ? '<p class="none">None.</p>'
      : `<ul>${list.map((a) => `<li><b>${e(a.author)}</b>: ${multiline(a.text)}</li>`).join('')}</ul>`;
  // `withCategory` receives the row's index in `list`, so it must look up the same array that is
  // passed here. An empty list gives no table, as for a category that holds only subcategories.
  const items = (list: BriefingItem[], withCategory?: (i: number) => string) =>
    list.length === 0
      ? ''
      : `<table class="items">${list
          .map(
            (item, i) =>
              `<tr><td>${withCategory ? `${e(withCategory(i))}: ` : ''}${e(item.name)}</td><td>${e(valueText(item))}</td></tr>` +
              (item.comments.length
                ? `<tr><td colspan="2" class="comments">${item.comments
                    .map((c) => `<div><b>${e(c.author)}</b>: ${multiline(c.text)}</div>`)
                    .join('')}</td></tr>`
                : ''),
          )
          .join('')}</table>`;
  const category = (c: BriefingCategory, depth: number): string => {
    // Top categories are h3, below the h2 "Checklist". HTML has no heading below h6, so depth 3
    // and deeper all share it.
    const h = `h${Math.min(depth + 3, 6)}`;
    return `<section><${h}>${e(c.name)}</${h}>${items(c.items)}${c.children.map((child) => category(child, depth + 1)).join('')}</section>`;
  };
  // Kept unescaped here and escaped at both places it is inserted.
  const title = `Maintenance briefing — ${s.brand || s.crewId} ${routeText(s)}`;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${e(title)}</title>
<style>
body{font-family:Helvetica,Arial,sans-serif;color:#222;max-width:760px;margin:auto;padding:16px}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:4px 8px;border-bottom:1px solid #e5e5e5;vertical-align:top}
th{width:30%;color:#555;font-weight:normal}.comments{color:#555;font-size:90%;padding-left:24px}.none{color:#777}
h3{border-bottom:2px solid #c2185b;padding-bottom:2px}
</style></head><body>
<h1>${e(title)}</h1>
<table class="crew">${crewFacts(s, finishedAt)
    .map(([label, value]) => `<tr><th>${e(label)}</th><td>${e(value)}</td></tr>`)
    .join('')}</table>
<h2>Team</h2><ul>${s.team.map((m) => `<li>${e(memberLine(m))}</li>`).join('')}</ul>
<h2>Checklist</h2>
${s.categories.map((c) => category(c, 0)).join('\n')}
${s.otherItems.length ? `<section><h3>Other items</h3>${items(s.otherItems, (i) => s.otherItems[i]!.category)}</section>` : ''}
<h2>Notes</h2>${authored(s.notes)}
<h2>Technical issues</h2>${authored(s.difficulties)}
</body></html>
`;
}
