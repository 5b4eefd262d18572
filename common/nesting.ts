/**
 * How deep a value from outside nests, asked before anything walks it with recursion: document
 * writes, function payloads and crash records each refuse values nested past their bound.
 */

/** Whether maps and arrays nest more than `max` levels in a value, the value itself counted as one. */
export function exceedsNesting(value: unknown, max: number): boolean {
  // Iterative: a value nested deeper than the call stack goes is exactly what this must refuse.
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v))
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
  }
  return false;
}
