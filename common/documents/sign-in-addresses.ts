/**
 * The id of a sign-in address's document (collections.ts: SignInAddressesCollection): the address
 * as the account keeps it (in lower case), with "%" and "/" written as "%25" and "%2F", which a
 * document id cannot hold as they are. Looked up with a text exactly as typed, so only the
 * account's own spelling finds it, as a profile's `email` is matched too.
 */
import { ADDRESS_MAX_LENGTH } from '../rules/limits.ts';

/** The document id for the text, or null when no account's address could be that text. */
export function signInAddressId(text: string): string | null {
  if (text === '' || text.length > ADDRESS_MAX_LENGTH || !text.includes('@')) return null;
  return text.replace(/%/g, '%25').replace(/\//g, '%2F');
}
