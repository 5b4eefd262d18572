/**
 * Bounds that the access rules, the server functions and the app agree on. The deployed
 * firestore.rules repeats them as literals, since its language has no imports.
 */

/** firestore.rules checks the addresses one by one (its language has no loops), so both cap their count. */
export const MAX_BRIEFING_ADDRESSES = 50;

/** Longest note, technical issue or item comment of a member: what the app's note dialog takes. */
export const MEMBER_TEXT_MAX_LENGTH = 300;

/** Longest item name: what the app's one-line dialog takes. */
export const ITEM_NAME_MAX_LENGTH = 50;

/** Highest item value: the counter's bound and the most that four digits make. */
export const ITEM_VALUE_MAX = 9999;

/** The longest texts of a web crash report in `ClientErrors` (firebase backend), in UTF-16 units. */
export const CLIENT_ERROR_LIMITS = { name: 100, message: 1024, stack: 8192, code: 128, log: 16384 };
