/**
 * Reading a catalogue text: numbered markup `<0>…</0>` becomes element segments, numbered
 * placeholders `{0}` take the screen's values. Never throws: markup that does not pair up is shown
 * as the plain text it is, so a faulty translation stays readable instead of breaking the screen.
 */

export type Segment =
  { kind: 'text'; text: string } | { kind: 'element'; index: number; children: Segment[] };

export type MessageValue = string | number;

type Frame = { index: number; opening: string; children: Segment[] };

// One token at a time: an opening tag, a closing tag or a placeholder; the text between is literal.
const token = /<(\d+)>|<\/(\d+)>|\{(\d+)\}/g;

function appendText(into: Segment[], text: string): void {
  if (text === '') return;
  const last = into[into.length - 1];
  if (last?.kind === 'text') last.text += text;
  else into.push({ kind: 'text', text });
}

function appendAll(into: Segment[], segments: Segment[]): void {
  for (const segment of segments) {
    if (segment.kind === 'text') appendText(into, segment.text);
    else into.push(segment);
  }
}

/** Splits a message into text and element segments, with the values put in place of `{n}`. */
export function parseMessage(message: string, values: readonly MessageValue[] = []): Segment[] {
  const root: Frame = { index: -1, opening: '', children: [] };
  const stack: Frame[] = [root];
  const top = (): Frame => stack[stack.length - 1] ?? root;
  // An opening tag that never closed: its tag goes back to being text, its content stays.
  const unwrap = (): void => {
    const frame = stack.pop();
    if (!frame) return;
    appendText(top().children, frame.opening);
    appendAll(top().children, frame.children);
  };

  let from = 0;
  for (const match of message.matchAll(token)) {
    appendText(top().children, message.slice(from, match.index));
    from = match.index + match[0].length;
    const [raw, open, close, placeholder] = match;
    if (open !== undefined) {
      stack.push({ index: Number(open), opening: raw, children: [] });
    } else if (close !== undefined) {
      let depth = stack.length - 1;
      while (depth > 0 && stack[depth]?.index !== Number(close)) depth -= 1;
      if (depth === 0) {
        appendText(top().children, raw);
        continue;
      }
      while (stack.length - 1 > depth) unwrap();
      const frame = stack.pop() ?? root;
      top().children.push({ kind: 'element', index: frame.index, children: frame.children });
    } else {
      // Values are text, never markup; a value the screen did not give leaves the placeholder visible.
      const value = values[Number(placeholder)];
      appendText(top().children, value === undefined ? raw : String(value));
    }
  }
  appendText(top().children, message.slice(from));
  while (stack.length > 1) unwrap();
  return root.children;
}

/** The words of the segments without their markup. */
export function plainText(segments: readonly Segment[]): string {
  return segments.map((s) => (s.kind === 'text' ? s.text : plainText(s.children))).join('');
}
