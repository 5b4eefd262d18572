import { randomBytes } from 'node:crypto';
import type { IdTokenVerifier } from '#server/auth/verifier';

/**
 * Test identities: a token is "<secret>.<uid>" (or "<secret>.<uid>~<expiry ms>"), and only a
 * verifier made with the same secret accepts it. The secret is made per test server and never
 * leaves the test process (or the child process it starts), so no server that is not under test
 * accepts such a token.
 */
export function testIdentities(secret = randomBytes(16).toString('hex')) {
  const prefix = `${secret}.`;
  const verifier: IdTokenVerifier = {
    verify: async (token) => {
      if (!token.startsWith(prefix) || token.length === prefix.length) throw new Error('unknown test token');
      const [uid, expiry] = token.slice(prefix.length).split('~') as [string, string | undefined];
      const expiresAt = expiry === undefined ? undefined : Number(expiry);
      if (expiresAt !== undefined && expiresAt <= Date.now()) throw new Error('expired test token');
      return { uid, email: `${uid}@example.test`, expiresAt };
    },
  };
  const tokenFor = (uid: string, expiresAt?: number) =>
    prefix + uid + (expiresAt === undefined ? '' : `~${expiresAt}`);
  return { secret, verifier, tokenFor };
}
