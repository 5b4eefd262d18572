import { knownAddresses, nonBlankAddresses } from './addresses.ts';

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

describe('knownAddresses', () => {
  const users = [{ email: 'me@x.io' }, { email: 'Me@x.io' }, {}, { email: 'b@x.io' }];

  it.each([
    ['leaves out only the own address, compared exactly', 'me@x.io', ['Me@x.io', 'b@x.io']],
    ['keeps all addresses for an account without one', null, ['me@x.io', 'Me@x.io', 'b@x.io']],
  ])('%s', (_case, ownEmail, expected) => {
    expect(knownAddresses(users, ownEmail)).toEqual(expected);
  });
});
