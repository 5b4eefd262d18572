import { formatLocal, formatUtc, withDayOf, withTimeOf } from './dates.ts';

// jest.config.cjs pins a zone far from UTC, with a half-hour offset, so a local/UTC mix-up shows.

describe('dates as the screens show them', () => {
  it('runs in a time zone other than UTC', () => {
    expect(new Date(2021, 2, 5).getTimezoneOffset()).toBe(-330);
  });

  // 5 March 2021, 14:07 local time (08:37 UTC).
  const when = new Date(2021, 2, 5, 14, 7, 30);

  it.each([
    ['MMM DD YYYY', 'Mar 05 2021'],
    ['hh.mm A', '02.07 PM'],
    ['hh:mm A', '02:07 PM'],
    ['D. M. YYYY', '5. 3. 2021'],
    ['MMM D, YYYY', 'Mar 5, 2021'],
  ])('formats %s in local time', (pattern, text) => {
    expect(formatLocal(when, pattern)).toBe(text);
  });

  it('formats in UTC where asked', () => {
    expect(formatUtc(when, 'hh:mm A')).toBe('08:37 AM');
    expect(formatUtc(when.getTime(), 'MMM DD YYYY')).toBe('Mar 05 2021');
  });

  it('changes the day or the time of day of one value', () => {
    const day = new Date(2022, 11, 31, 3, 4);
    expect(withDayOf(when, day)).toEqual(new Date(2022, 11, 31, 14, 7, 30));
    expect(withTimeOf(when, day)).toEqual(new Date(2021, 2, 5, 3, 4, 30));
  });
});
