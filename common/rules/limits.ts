/**
 * Bounds that the access rules, the server functions and the app agree on. The deployed
 * firestore.rules repeats them as literals, since its language has no imports; its test
 * (server/rules/limits.test.ts) holds each literal to the value here. Lengths count UTF-16 units,
 * as string.size() in firestore.rules and the app's text fields do.
 */

/** firestore.rules checks the addresses one by one (its language has no loops), so both cap their count. */
export const MAX_BRIEFING_ADDRESSES = 50;

/** Longest note, technical issue or item comment of a member: what the app's note dialog takes. */
export const MEMBER_TEXT_MAX_LENGTH = 300;

/** Longest item name: what the app's one-line dialog takes. */
export const ITEM_NAME_MAX_LENGTH = 50;

/** Highest item value: the counter's bound and the most that four digits make. */
export const ITEM_VALUE_MAX = 9999;

/** Longest registration, type, operator or handling agent of a crew: the one-line dialog's bound. */
export const CREW_TEXT_MAX_LENGTH = 50;

/** Longest e-mail address: what the mail standards let through a mail server's path. */
export const ADDRESS_MAX_LENGTH = 254;

/** Longest user id that Firebase Authentication gives. */
export const USER_ID_MAX_LENGTH = 128;

/** Longest text of an airport record: the airport data's longest name (90) with room to grow. */
export const AIRPORT_TEXT_MAX_LENGTH = 200;

/** Longest first or last name of a profile: the profile forms' bound. */
export const PROFILE_NAME_MAX_LENGTH = 50;

/** The personal code: three letters. */
export const THREE_LETTER_CODE_MAX_LENGTH = 3;

/** Longest dialling prefix ("+1 684") and phone number (fifteen digits, with room for spacing). */
export const PHONE_PREFIX_MAX_LENGTH = 8;
export const PHONE_MAX_LENGTH = 32;

/** Longest download address of a profile photo. */
export const URL_MAX_LENGTH = 2048;

/** A profile's push tokens (one per device it signed in on) and the longest one (FCM's are ~160). */
export const MAX_PUSH_TOKENS = 50;
export const PUSH_TOKEN_MAX_LENGTH = 1024;

/** Contacts a profile keeps. */
export const MAX_CONTACTS = 1000;

/**
 * Entries one write may add to a profile's token or contact list: the app adds one at a time;
 * firestore.rules checks each new one by its place, so the count has a bound.
 */
export const MAX_NEW_LIST_ENTRIES = 3;

/** Longest category path of an item: a model's names from the top down (the default's longest is 40). */
export const CATEGORY_MAX_LENGTH = 200;

/** Members a crew holds, the owner among them, and addresses waiting for an account. */
export const MAX_CREW_MEMBERS = 100;
export const MAX_PENDING_ADDRESSES = 100;

/**
 * One e-mail address, as a briefing or an invitation takes it: a local part and a domain with a
 * dot, neither holding white space, control characters or the characters that separate or quote
 * addresses in a mail header (so a list of addresses, or a header line, can never pass for one).
 * The same pattern, character for character, is in firestore.rules; it is written so that
 * JavaScript and the rules' RE2 read it alike.
 */
export const ADDRESS_PATTERN =
  '[^\\x00-\\x20\\x7f"(),:;<>@\\[\\\\\\]]+@[^\\x00-\\x20\\x7f"(),:;<>@\\[\\\\\\].]+(\\.[^\\x00-\\x20\\x7f"(),:;<>@\\[\\\\\\].]+)+';

const ADDRESS = new RegExp(`^${ADDRESS_PATTERN}$`);
/** A field's entry as typed: blanks around the address are the app's to keep; the server trims them. */
const ENTRY = new RegExp(`^ *(${ADDRESS_PATTERN})? *$`);

/** Whether the text is exactly one address (no blanks around it). */
export function isAddress(text: string): boolean {
  return text.length <= ADDRESS_MAX_LENGTH && ADDRESS.test(text);
}

/** Whether a typed address field holds one address, or nothing but blanks. */
export function isAddressEntry(text: string): boolean {
  return text.length <= ADDRESS_MAX_LENGTH && ENTRY.test(text);
}

/** The longest texts of a web crash report in `ClientErrors` (firebase backend), in UTF-16 units. */
export const CLIENT_ERROR_LIMITS = { name: 100, message: 1024, stack: 8192, code: 128, log: 16384 };
