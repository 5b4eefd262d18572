/*
 * Checks the ordering keys, equality keys and stored-value validation of values.ts against literal
 * tagged values. The order tests sort a table written lowest first, the equality tests compare two
 * functions pair by pair, and the storage tests look at object identity as well as content. The
 * tests share no mutable state, so they can run in any sequence.
 */
import {
  INDEXED_KEY_LENGTH,
  checkValue,
  compareText,
  equalityKey,
  indexedKey,
  orderKey,
  valuesEqual,
  type TaggedValue,
} from './values.ts';

describe('the order of values', () => {
  // Firestore's order across and within kinds, lowest first.
  const ordered: [string, TaggedValue][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['NaN', { $d: 'NaN' }],
    ['-Infinity', { $d: '-Infinity' }],
    ['-1.5', { $d: -1.5 }],
    ['0', 0],
    ['1', 1],
    ['1.5', { $d: 1.5 }],
    ['a timestamp', { $t: [0, 5000] }],
    ['a later timestamp', { $t: [1, 0] }],
    ['an empty text', ''],
    ['"a"', 'a'],
    ['"a" and NUL', 'a\u0000'],
    ['"ab"', 'ab'],
    ['a reference', { $r: 'A/x' }],
    ['a reference below it', { $r: 'A/x/B/y' }],
    ['an empty array', []],
    ['[null]', [null]],
    ['["a"]', ['a']],
    ['["a", "b"]', ['a', 'b']],
    ['["a\\u0000"]', ['a\u0000']],
    ['["b"]', ['b']],
    ['[{}]', [{}]],
    ['an empty map', {}],
    ['{a: 1}', { a: 1 }],
    ['{a: 1, b: 0}', { b: 0, a: 1 }],
    ['{a: 2}', { a: 2 }],
    ['{a: [1]}', { a: [1] }],
    ['{b: null}', { b: null }],
  ];

  it('sorts every kind as Firestore does, arrays by element and maps by key, then value', () => {
    // Starting from the reverse makes a comparison that returns 0 for everything fail, since a
    // stable sort would leave the rows reversed.
    const shuffled = [...ordered].reverse();
    shuffled.sort((a, b) => compareText(orderKey(a[1]), orderKey(b[1])));
    expect(shuffled.map(([name]) => name)).toEqual(ordered.map(([name]) => name));
  });

  it('gives equal keys to an integer and a double of one value, and to maps whatever their key order', () => {
    // Both sides reach the same number through numberOf, giving "2bff0000000000000".
    expect(orderKey(1)).toBe(orderKey({ $d: 1 }));
    expect(orderKey({ a: 1, b: [2] })).toBe(orderKey({ b: [{ $d: 2 }], a: 1 }));
  });

  it('indexes a long array by its first characters, never splitting a character in two', () => {
    // The key's 1500th unit is the first half of a pair.
    const long = ['x' + '😀'.repeat(INDEXED_KEY_LENGTH)];
    // The key opens with "8", "4" and "x" at indexes 0 to 2, so pairs start at odd indexes; index
    // 1499 holds a first half, and the cut falls before it.
    const key = indexedKey(long);
    expect(key).toHaveLength(INDEXED_KEY_LENGTH - 1);
    expect(orderKey(long).startsWith(key)).toBe(true);
    // Only arrays and maps are cut: a text keeps its rank digit plus all 5000 characters.
    expect(indexedKey('x'.repeat(5000))).toHaveLength(5001);
  });
});

describe('equality keys', () => {
  const values: TaggedValue[] = [
    null,
    false,
    0,
    1,
    { $d: 1 },
    { $d: 0 },
    { $d: '-0' },
    { $d: -0 },
    { $d: 'NaN' },
    'x',
    '1',
    { $t: [1, 0] },
    { $r: 'A/x' },
    'A/x',
    [1, 2],
    [2, 1],
    [{ $d: 1 }, 2],
    { a: 1, b: 'x' },
    { b: 'x', a: 1 },
    { a: { $d: 1 }, b: 'x' },
    { 'a,b': 1 },
    { a: 1, ',b': 1 },
  ];

  it('are shared by exactly the values that array unions take as equal', () => {
    // The pair itself sits in both tuples so that a failure shows which two values disagree.
    for (const a of values)
      for (const b of values)
        expect([a, b, equalityKey(a) === equalityKey(b)]).toEqual([a, b, valuesEqual(a, b)]);
  });
});

describe('stored values', () => {
  it('keep timestamps to the microsecond, copying only what they cut', () => {
    const kept = { a: [{ $t: [1, 123456000] }], b: 'x' };
    // 123456000 is a multiple of 1000, so the very same object must come back.
    expect(checkValue(kept, 'v')).toBe(kept);
    const cut = { a: [{ $t: [1, 123456789] }], b: { c: 1 } };
    const stored = checkValue(cut, 'v') as typeof cut;
    expect(stored).toEqual({ a: [{ $t: [1, 123456000] }], b: { c: 1 } });
    // The cut drops 789 nanoseconds in a new timestamp, array and outer map; the caller's input
    // must stay as it was.
    expect(cut.a[0]).toEqual({ $t: [1, 123456789] });
    expect(stored.b).toBe(cut.b);
  });
});
