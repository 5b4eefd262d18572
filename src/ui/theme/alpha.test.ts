import { withAlpha } from './alpha.ts';

describe('withAlpha', () => {
  it.each([
    ['#FFFFFF', '20', '#FFFFFF20'],
    ['#ea609a', '50', '#EA609A50'],
    ['rgb(255, 45, 85)', '20', 'rgba(255, 45, 85, 0.125)'],
    ['rgb(0,0,0)', 'ff', 'rgba(0, 0, 0, 1)'],
  ])('%s at %s is %s', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  it.each([
    ['#FFF', '20', /"#FFF" is neither/],
    ['white', '20', /"white" is neither/],
    ['rgb(256, 0, 0)', '20', /is neither/],
    ['#FFFFFF', '2', /"2" is not two hexadecimal digits/],
    ['#FFFFFF', 'g0', /"g0" is not two hexadecimal digits/],
  ])('refuses %s at %s', (colour, alpha, message) => {
    expect(() => withAlpha(colour, alpha)).toThrow(message);
  });
});
