import { IsEmailValid, IsPhoneValid, IsTextNumber, IsValidType } from './validators';

describe('IsEmailValid', () => {
  it.each([
    ['pilot@tarpio.app', true],
    ['a@b.c', true],
    ['please write to pilot@tarpio.app soon', true],
    [' pilot@tarpio.app', true],
    ['pilot@tarpio..app', true],
    ['a@b@c.d.e', true],
    ['', false],
    ['pilot.tarpio.app', false],
    ['pilot@tarpio', false],
    ['pilot@.app', false],
    ['@tarpio.app', false],
    ['pilot@tarpio.', false],
    ['pilot @tarpio.app', false],
    ['pilot@tarpio .app', false],
    ['pilot@tarpio.\tapp', false],
    ['pilot@tarpio\u00a0.app', false],
    ['pilot@tarpio\ufeff.app', false],
    ['pilot@tarpio\u2003.app', false],
  ])('%j -> %s', (text, expected) => {
    expect(IsEmailValid(text)).toBe(expected);
  });
});

describe.each([
  ['IsTextNumber', IsTextNumber],
  ['IsPhoneValid', IsPhoneValid],
])('%s', (_name, validator) => {
  it.each([
    ['0', true],
    ['007', true],
    ['4915112345678', true],
    ['', false],
    ['+49151', false],
    ['-1', false],
    ['1.5', false],
    ['12 34', false],
    ['123\n', false],
    ['\n123', false],
    ['١٢٣', false],
    ['12a', false],
  ])('%j -> %s', (text, expected) => {
    expect(validator(text)).toBe(expected);
  });
});

describe('IsValidType', () => {
  it.each([
    ['Anna', true],
    ['7', true],
    [' ', true],
    ['\t', true],
    ['Zoë', true],
    ['', false],
    ['.,;!?', false],
    ['éèü', false],
    ['ÄÖÜ-ß', false],
  ])('%j -> %s', (text, expected) => {
    expect(IsValidType(text)).toBe(expected);
  });
});
