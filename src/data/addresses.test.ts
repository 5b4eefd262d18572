import { nonBlankAddresses } from './addresses.ts';

describe('nonBlankAddresses', () => {
  it.each([
    [[], []],
    [[''], []],
    [
      ['a@x.io', '', '  ', 'b@x.io'],
      ['a@x.io', 'b@x.io'],
    ],
    [['\t', ' c@x.io '], [' c@x.io ']],
  ])('%j keeps %j', (emails, expected) => {
    expect(nonBlankAddresses(emails)).toEqual(expected);
  });
});
