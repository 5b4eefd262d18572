import { exceedsNesting } from './nesting.ts';

/** `levels` maps and arrays, one inside the other. */
function nested(levels: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

describe('exceedsNesting', () => {
  it.each<[string, unknown, number, boolean]>([
    ['a text within 0 levels', 'x', 0, false],
    ['an empty map past 0 levels', {}, 0, true],
    ['an empty map within 1 level', {}, 1, false],
    ['3 levels within 3', nested(3), 3, false],
    ['4 levels past 3', nested(4), 3, true],
    ['a deep branch beside shallow ones, past 5', { a: 1, b: [2], c: nested(5) }, 5, true],
    ['a million levels, past 20, without overflowing the stack', nested(1_000_000), 20, true],
  ])('%s', (_case, value, max, expected) => {
    expect(exceedsNesting(value, max)).toBe(expected);
  });
});
