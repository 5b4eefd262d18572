import { plural as withIntl } from './plural';

/** The module as it loads on a runtime without Intl.PluralRules. */
function loadWithoutIntlRules(): typeof withIntl {
  const original = Object.getOwnPropertyDescriptor(Intl, 'PluralRules')!;
  let loaded: typeof withIntl | undefined;
  try {
    // Removed for this load only, as some Hermes builds lack it.
    Reflect.deleteProperty(Intl, 'PluralRules');
    jest.isolateModules(() => {
      loaded = (require('./plural') as { plural: typeof withIntl }).plural;
    });
  } finally {
    Object.defineProperty(Intl, 'PluralRules', original);
  }
  return loaded!;
}

describe.each([
  ['the runtime rules', withIntl],
  ['the stand-in rules', loadWithoutIntlRules()],
])('plural with %s', (_name, plural) => {
  it.each([
    [1, 'one'],
    [0, 'other'],
    [2, 'other'],
    [1.5, 'other'],
    [-1, 'one'],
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
