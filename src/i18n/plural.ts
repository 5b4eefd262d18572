/** The plural rule of the app's language (English, as the Unicode CLDR has it). */

export type PluralCategory = 'one' | 'two' | 'few' | 'other';

type Select = (n: number) => PluralCategory;

/**
 * The runtime's own rules where it has them (browsers, Node, Hermes builds with the full Intl); some
 * Hermes builds lack Intl.PluralRules, and there English's two short rules stand in.
 */
function englishRules(type: Intl.PluralRuleType, fallback: Select): Select {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return fallback;
  const rules = new Intl.PluralRules('en', { type });
  // English has no "zero" or "many"; anything else reads as "other".
  return (n) => {
    const category = rules.select(n);
    return category === 'one' || category === 'two' || category === 'few' ? category : 'other';
  };
}

const cardinal = englishRules('cardinal', (n) => (Math.abs(n) === 1 ? 'one' : 'other'));

const ordinalRule = englishRules('ordinal', (n) => {
  if (!Number.isInteger(n)) return 'other';
  const lastDigit = Math.abs(n) % 10;
  const lastTwo = Math.abs(n) % 100;
  if (lastDigit === 1 && lastTwo !== 11) return 'one';
  if (lastDigit === 2 && lastTwo !== 12) return 'two';
  if (lastDigit === 3 && lastTwo !== 13) return 'few';
  return 'other';
});

/**
 * The plural category of a number: cardinal ("1 crew", "2 crews") by default, ordinal ("1st", "2nd",
 * "3rd", "4th") when `ordinal` is set. Numbers that are not whole are always "other", so 1.5 crews.
 */
export function plural(n: number, ordinal = false): PluralCategory {
  return ordinal ? ordinalRule(n) : cardinal(n);
}
