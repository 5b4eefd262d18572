import { plural } from './plural';

describe('plural', () => {
  it.each([
    [1, 'one'],
    [0, 'other'],
    [2, 'other'],
    [1.5, 'other'],
    [-1, 'other'],
    [21, 'other'],
    [Number.NaN, 'other'],
  ] as const)('cardinal %p is %p', (n, category) => {
    expect(plural(n)).toBe(category);
  });

  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [11, 'other'],
    [111, 'other'],
    [2, 'two'],
    [22, 'two'],
    [12, 'other'],
    [3, 'few'],
    [23, 'few'],
    [13, 'other'],
    [4, 'other'],
    [0, 'other'],
    [1.5, 'other'],
    [2.0, 'two'],
    [Number.POSITIVE_INFINITY, 'other'],
  ] as const)('ordinal %p is %p', (n, category) => {
    expect(plural(n, true)).toBe(category);
  });
});
