/**
 * Phones' JavaScript engine has no Web Crypto; document ids and sign-in nonces need
 * `crypto.getRandomValues`, which expo-crypto provides from the system's secure generator.
 */
import { getRandomValues } from 'expo-crypto';

const globals = globalThis as { crypto?: Partial<Crypto> };
if (typeof globals.crypto?.getRandomValues !== 'function')
  globals.crypto = { ...globals.crypto, getRandomValues: getRandomValues as Crypto['getRandomValues'] };
