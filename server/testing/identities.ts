import { randomBytes } from 'node:crypto';
import type { IdTokenVerifier } from '../auth/verifier.ts';

/**
 * Test identities: a token is "<secret>.<uid>", and only a verifier made with the same secret
 * accepts it. The secret is made per test server and never leaves the test process (or the child
 * process it starts), so no server that is not under test accepts such a token.
 */
export function testIdentities(secret = randomBytes(16).toString('hex')) {
  const prefix = `${secret}.`;
  const verifier: IdTokenVerifier = {
    verify: async (token) => {
      if (!token.startsWith(prefix) || token.length === prefix.length) throw new Error('unknown test token');
      const uid = token.slice(prefix.length);
      return { uid, email: `${uid}@example.test` };
    },
  };
  return { secret, verifier, tokenFor: (uid: string) => prefix + uid };
}
