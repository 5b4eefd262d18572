/**
 * The recipients of a mail as both senders hand them to nodemailer: each entry of a message's
 * `to` is one recipient (an address, with a display name or without), never a list. nodemailer
 * parses each text as a list of addresses, so one entry could name hundreds; and it refuses or
 * leaves out an entry that is no address at all, which stays its own to do.
 */
import addressparser from 'nodemailer/lib/addressparser';

/** The entries as they are; throws, naming the entry, when one names more than one address or holds a line break. */
export function oneRecipientEach(to: readonly string[]): string[] {
  for (const entry of to)
    if (/[\r\n]/.test(entry) || addressparser(entry, { flatten: true }).length > 1)
      throw new Error(`A recipient must be one address: ${JSON.stringify(entry.slice(0, 100))}.`);
  return [...to];
}
