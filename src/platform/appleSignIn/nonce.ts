/** A fresh nonce for a sign-in request, and its SHA-256 in hexadecimal, with the browser's Web Crypto. */
export type Nonce = { raw: string; hashed: string };

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export async function makeNonce(): Promise<Nonce> {
  const raw = hex(crypto.getRandomValues(new Uint8Array(32)));
  const hashed = hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(raw))));
  return { raw, hashed };
}
