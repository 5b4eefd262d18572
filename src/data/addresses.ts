/** Rules for e-mail address lists. */

/** The briefing addresses worth keeping: blank entries are dropped, the rest stay as typed and in order. */
export function nonBlankAddresses(emails: readonly string[]): string[] {
  return emails.filter((email) => email.trim() !== '');
}
