/** The plural rule of the app's language (English, as the Unicode CLDR has it). */

export type PluralCategory = 'one' | 'two' | 'few' | 'other';

/**
 * The plural category of a number: cardinal ("1 crew", "2 crews") by default, ordinal ("1st", "2nd",
 * "3rd", "4th") when `ordinal` is set. Numbers that are not whole are always "other", so 1.5 crews.
 */
export function plural(n: number, ordinal = false): PluralCategory {
  if (!ordinal) return n === 1 ? 'one' : 'other';
  if (!Number.isInteger(n)) return 'other';
  const lastDigit = Math.abs(n) % 10;
  const lastTwo = Math.abs(n) % 100;
  if (lastDigit === 1 && lastTwo !== 11) return 'one';
  if (lastDigit === 2 && lastTwo !== 12) return 'two';
  if (lastDigit === 3 && lastTwo !== 13) return 'few';
  return 'other';
}
