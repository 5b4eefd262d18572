/** A fresh nonce for a sign-in request, and its SHA-256 in hexadecimal, with expo-crypto (phones lack Web Crypto). */
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync, getRandomBytes } from 'expo-crypto';

export type Nonce = { raw: string; hashed: string };

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export async function makeNonce(): Promise<Nonce> {
  const raw = hex(getRandomBytes(32));
  const hashed = await digestStringAsync(CryptoDigestAlgorithm.SHA256, raw, { encoding: CryptoEncoding.HEX });
  return { raw, hashed };
}
