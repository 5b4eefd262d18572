/**
 * The check of a phone number typed as a dialling prefix and a number: both joined, the text must be
 * an international number that the numbering plan of its country accepts.
 */
// The full numbering-plan data: the default set judges only the length of a number.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

export function isInternationalNumberValid(prefix: string, number: string): boolean {
  const parsed = parsePhoneNumberFromString(prefix + number);
  return parsed !== undefined && parsed.isValid();
}
