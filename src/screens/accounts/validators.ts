/**
 * The text validators of the account, profile and crew forms. Each takes a text as typed and
 * neither trims nor changes it.
 */

/**
 * True when some stretch of the text without white space reads "x@y.z" (each part one character
 * or more, and each may hold "@" or "." itself). Words around such a stretch do not matter.
 * JavaScript's `\s` is the full Unicode white space (no-break space and the byte-order mark included).
 */
export function IsEmailValid(text: string): boolean {
  return /\S+@\S+\.\S+/.test(text);
}

/** True when the whole text is one or more of the digits 0 to 9, and nothing else. */
export function IsTextNumber(text: string): boolean {
  // Without the `m` flag `$` is the very end: a trailing line break fails.
  return /^[0-9]+$/.test(text);
}

/**
 * The same rule as `IsTextNumber`. Phone numbers typed into the profile forms are judged by the
 * phone-number library instead; this is the plain digits check.
 */
export function IsPhoneValid(text: string): boolean {
  return IsTextNumber(text);
}

/** True when the text holds at least one ASCII letter, ASCII digit or white-space character. */
export function IsValidType(text: string): boolean {
  return /[A-Za-z0-9\s]/.test(text);
}
