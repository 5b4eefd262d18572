import { isProfileComplete, profileFields, profileSetupFields } from './profile.ts';

describe('isProfileComplete', () => {
  const full = { name: 'Ana', surname: 'Lind', prefix: '+43', phone: '6641234', email: 'ana@x.io' };

  it.each([
    ['all five filled', full, true],
    ['no document fields at all', {}, false],
    ['an empty surname', { ...full, surname: '' }, false],
    ['no prefix', { ...full, prefix: undefined }, false],
    ['an empty e-mail address', { ...full, email: '' }, false],
    ['no code and no position', { ...full, threeLetterCode: '' }, true],
  ])('%s', (_case, user, expected) => {
    expect(isProfileComplete(user)).toBe(expected);
  });
});

describe('stored profile fields', () => {
  it('from the wizard: trimmed, the prefix as picked, no account address as the empty text', () => {
    expect(
      profileSetupFields({
        threeLetterCode: ' abc ',
        name: ' Ana ',
        surname: 'Lind ',
        prefix: ' +43',
        phone: ' 664 ',
        position: 1,
        email: null,
      }),
    ).toEqual({
      threeLetterCode: 'abc',
      name: 'Ana',
      surname: 'Lind',
      prefix: ' +43',
      phone: '664',
      position: 1,
      email: '',
    });
  });

  it.each([
    ['as loaded', 2, 2],
    ['a flight attendant when none was stored', undefined, 0],
  ])('from the profile screen: trimmed, code in capitals, position %s', (_case, position, stored) => {
    expect(
      profileFields({
        name: ' Ana',
        surname: 'Lind ',
        phone: ' 664',
        prefix: '+43 ',
        email: ' ana@x.io ',
        threeLetterCode: ' abc ',
        position,
      }),
    ).toEqual({
      name: 'Ana',
      surname: 'Lind',
      phone: '664',
      prefix: '+43',
      email: 'ana@x.io',
      threeLetterCode: 'ABC',
      position: stored,
    });
  });
});
