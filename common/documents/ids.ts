/**
 * Random ids of letters and digits, as Firebase makes them: 20 for a document, 28 for an account.
 * From the platform's cryptographic source (`crypto.getRandomValues`: Node, browsers, and phones
 * through src/platform/randomValues.native.ts), without bias.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 248 = 4 × 62: bytes from 248 up would favour the first letters, so they are drawn again.
const UNBIASED_BELOW = 248;

export const DOCUMENT_ID_LENGTH = 20;

export function randomId(length: number = DOCUMENT_ID_LENGTH): string {
  let id = '';
  const bytes = new Uint8Array(length * 2);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) if (b < UNBIASED_BELOW && id.length < length) id += ALPHABET[b % ALPHABET.length];
  }
  return id;
}
