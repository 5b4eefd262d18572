/**
 * Bounds that the access rules and the server functions agree on. The deployed firestore.rules
 * repeats them as literals, since its language has no imports.
 */

/** firestore.rules checks the addresses one by one (its language has no loops), so both cap their count. */
export const MAX_BRIEFING_ADDRESSES = 50;
