/** Rules for e-mail address lists. */

/** The briefing addresses worth keeping: blank entries are dropped, the rest stay as typed and in order. */
export function nonBlankAddresses(emails: readonly string[]): string[] {
  return emails.filter((email) => email.trim() !== '');
}

/**
 * The addresses a member field may name: every user's `email` except the signed-in account's
 * own, so that nobody can add themselves by address. Users without an address are skipped.
 */
export function knownAddresses(
  users: readonly { email?: string }[],
  ownEmail: string | null | undefined,
): string[] {
  const addresses: string[] = [];
  for (const { email } of users) if (email !== undefined && email !== ownEmail) addresses.push(email);
  return addresses;
}
