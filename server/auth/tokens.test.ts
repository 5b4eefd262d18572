/*
 * Runs a real sign-in server and drives it from three sides: through the Firebase SDK as an app
 * would, through a verifier as the other endpoints do, and through raw HTTP posts where the exact
 * answer matters. The first tests follow a token through issue, refresh and account deletion. The
 * forgery tests then sign altered copies with the server's own key, read from its data folder. The
 * last ones look at what lies on disk and at refused refresh requests. One server and its movable
 * clock are shared, so time advanced in one test stays advanced for those after it.
 */
import { createPrivateKey, generateKeyPairSync, sign, type JsonWebKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  reload,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import {
  post,
  PROJECT_ID,
  sdkClients,
  startAuthServer,
  verifierOf,
  type AuthTestServer,
} from '#testing/server/sign-in';

let server: AuthTestServer;
let verifier: ReturnType<typeof verifierOf>;
/**
 * Takes a function rather than the server itself, because `server` is not assigned until
 * `beforeAll` has run.
 */
const clients = sdkClients(() => server);

beforeAll(async () => {
  server = await startAuthServer();
  verifier = verifierOf(server);
});
afterEach(() => clients.closeAll());
afterAll(async () => {
  verifier.close();
  await server.close();
});

const HOUR = 3600_000;
/**
 * Decodes the middle segment of the token without checking its signature, so it shows what a token
 * claims, not whether it would be accepted.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());

async function register(email: string, password = 'secret1'): Promise<User> {
  return (await createUserWithEmailAndPassword(clients.auth(), email, password)).user;
}

describe('ID tokens', () => {
  it('carry the claims other servers read and last one hour; a refresh gives a new one', async () => {
    const user = await register('crew@example.com');
    const first = await user.getIdToken();
    const claims = claimsOf(first);
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: user.uid,
      user_id: user.uid,
      email: 'crew@example.com',
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: ['crew@example.com'] } },
    });
    expect(claims.exp - claims.iat).toBe(3600);
    // The verifier answers milliseconds while `exp` is in seconds, hence the factor of 1000.
    // `toEqual` also fails if the identity carries further fields.
    await expect(verifier.verify(first)).resolves.toEqual({
      uid: user.uid,
      email: 'crew@example.com',
      expiresAt: claims.exp * 1000,
    });

    // `iat` is rounded down to a whole second, so a full hour is enough to reach the expiry:
    // issued at 1000.4 s, the token has `exp` 4600, and the clock now stands at 4600.4 s or later.
    server.clock.advance(HOUR);
    await expect(verifier.verify(first)).rejects.toThrow();
    const second = await getIdToken(user, true);
    expect(second).not.toBe(first);
    // A refresh keeps the time of the original sign-in. If it moved `auth_time` forward, a client
    // could refresh its way past the recent sign-in that `requireRecentSignIn` demands.
    expect(claimsOf(second).auth_time).toBe(claims.auth_time);
    await expect(verifier.verify(second)).resolves.toEqual({
      uid: user.uid,
      email: 'crew@example.com',
      expiresAt: claimsOf(second).exp * 1000,
    });
    // Nothing is asserted here, yet the test fails if this rejects: the SDK sends the refreshed
    // token to the lookup method, which has to accept it.
    await reload(user);
  });

  it('of a deleted account are refused, and so is its refresh token', async () => {
    const user = await register('gone@example.com');
    // A second SDK client stands for another device. The deletion goes through the first one, so
    // this client still holds its tokens and learns of the loss from the server's answer.
    const otherDevice = clients.auth();
    const elsewhere = (await signInWithEmailAndPassword(otherDevice, 'gone@example.com', 'secret1')).user;
    const token = await elsewhere.getIdToken();
    await deleteUser(user);
    await expect(verifier.verify(token)).rejects.toThrow();
    await expect(getIdToken(elsewhere, true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    // The SDK takes that answer as "signed out".
    expect(otherDevice.currentUser).toBeNull();
  });

  describe('not signed as this server signs them are refused', () => {
    let token: string;
    let serverKey: KeyObject;
    beforeAll(async () => {
      token = await (await register('forger@example.com')).getIdToken();
      // With the server's real private key a forged token can carry a valid signature, so its
      // refusal must come from the one thing that was changed and not from the signature.
      const stored = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'signing-key.json'), 'utf8'));
      serverKey = createPrivateKey({ key: stored.jwk as JsonWebKey, format: 'jwk' });
    });

    // Decodes the good token, lets `change` alter header and claims in place, then encodes and
    // signs the result again. Without `key` it uses the server's own. A header changed to `none`
    // ends in an empty third segment instead of a signature.
    const forge = (
      change: (header: Record<string, unknown>, claims: Record<string, unknown>) => void,
      key?: KeyObject,
    ) => {
      const [h, c] = token.split('.') as [string, string];
      const header = JSON.parse(Buffer.from(h, 'base64url').toString());
      const claims = JSON.parse(Buffer.from(c, 'base64url').toString());
      change(header, claims);
      const input = [header, claims]
        .map((p) => Buffer.from(JSON.stringify(p)).toString('base64url'))
        .join('.');
      if (header.alg === 'none') return `${input}.`;
      // ES256 signatures in a JWT are the two 32-byte numbers joined together, whereas Node writes
      // DER by default. Without `dsaEncoding` every forged token would fail for its format and the
      // cases below would prove nothing.
      const signature = sign('sha256', Buffer.from(input), {
        key: key ?? serverKey,
        dsaEncoding: 'ieee-p1363',
      });
      return `${input}.${signature.toString('base64url')}`;
    };
    // The same curve as the server's key, so the token differs in who signed it and not in the
    // algorithm.
    const otherKey = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;

    // The control for the table below: decoding, encoding and signing again without a change gives
    // a token that passes, so a refusal there is due to the change.
    it('while the token itself is good', async () => {
      await expect(verifier.verify(forge(() => {}))).resolves.toMatchObject({ email: 'forger@example.com' });
    });

    // The cases are functions because the table is built while the tests are being collected,
    // before `beforeAll` has set `token` and `serverKey`.
    it.each<[string, () => string]>([
      ['signed by another key', () => forge(() => {}, otherKey())],
      [
        'with a claim changed after signing',
        () => {
          // Keeps the original header and signature and swaps in other claims, unlike `forge`,
          // which would sign the new claims and make them valid.
          const [header, , signature] = token.split('.');
          const claims = Buffer.from(JSON.stringify({ ...claimsOf(token), email: 'captain@example.com' }));
          return `${header}.${claims.toString('base64url')}.${signature}`;
        },
      ],
      ['without a signature', () => forge((h) => (h.alg = 'none'))],
      ['for another project', () => forge((_, c) => (c.aud = 'another-project'))],
      [
        'from another issuer',
        () => forge((_, c) => (c.iss = 'https://securetoken.google.com/another-project')),
      ],
      ['for an account that does not exist', () => forge((_, c) => (c.sub = c.user_id = 'no-such-uid'))],
      ['that has expired', () => forge((_, c) => (c.exp = Math.floor(server.clock.now() / 1000) - 1))],
      ['without an expiry', () => forge((_, c) => delete c.exp)],
      [
        'issued in the future',
        () =>
          forge((_, c) => {
            // Both times move together. The token starts ten minutes ahead and still lasts 3600 s,
            // so neither an expiry in the past nor an odd lifetime can be the reason for the
            // refusal.
            const later = Math.floor(server.clock.now() / 1000) + 600;
            c.iat = later;
            c.exp = later + 3600;
          }),
      ],
      ['with a critical header extension', () => forge((h) => (h.crit = ['exp']))],
      ['under another key id', () => forge((h) => (h.kid = 'another-key'))],
      ['that is not a token', () => 'not-a-token'],
    ])('%s', async (_case, make) => {
      // Each forgery is tried at both doors, the verifier used by the other endpoints and the
      // sign-in service's own lookup. `make` runs anew for each, so the two may get different
      // tokens of the same kind.
      await expect(verifier.verify(make())).rejects.toThrow();
      const lookup = await post(server, '/identitytoolkit.googleapis.com/v1/accounts:lookup', {
        idToken: make(),
      });
      expect(lookup.status).toBe(400);
    });

    // The SDK refreshes a token on TOKEN_EXPIRED, and signs the user out on the others.
    it.each<[string, string, () => string]>([
      [
        'an expired token',
        'TOKEN_EXPIRED',
        () => forge((_, c) => (c.exp = Math.floor(server.clock.now() / 1000) - 1)),
      ],
      ['a token signed by another key', 'INVALID_ID_TOKEN', () => forge(() => {}, otherKey())],
      ['a token without a signature', 'INVALID_ID_TOKEN', () => forge((h) => (h.alg = 'none'))],
      [
        'a token of an account that does not exist',
        'USER_NOT_FOUND',
        () => forge((_, c) => (c.sub = c.user_id = 'no-such-uid')),
      ],
    ])('the sign-in service tells %s apart: %s', async (_case, message, make) => {
      const lookup = await post(server, '/identitytoolkit.googleapis.com/v1/accounts:lookup', {
        idToken: make(),
      });
      expect(lookup).toMatchObject({ status: 400, body: { error: { message } } });
    });
  });
});

describe('the data folder', () => {
  it('keeps the signing key readable by its owner only, and across restarts', async () => {
    // A server of its own: after a restart, connections the SDK pooled to the old one fail once.
    const restarting = await startAuthServer();
    const keyFile = path.join(restarting.dataDir, 'signing-key.json');
    const { user } = await createUserWithEmailAndPassword(
      clients.auth(restarting),
      'restart@example.com',
      'secret1',
    );
    const token = await user.getIdToken();
    const key = fs.readFileSync(keyFile);
    // The mask drops the file type bits that `mode` also holds and leaves the permissions to
    // compare.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    await restarting.restart();
    expect(fs.readFileSync(keyFile)).toEqual(key);
    // Made after the restart, so the old token is checked against the key as loaded from the file
    // again. A server that made a new key at start would refuse it.
    const afterRestart = verifierOf(restarting);
    try {
      await expect(afterRestart.verify(token)).resolves.toMatchObject({ email: 'restart@example.com' });
    } finally {
      afterRestart.close();
      await restarting.close();
    }
  });

  it('holds neither passwords nor refresh tokens in the clear', async () => {
    const user = await register('secrets@example.com', 'plain-text-secret');
    // The prefix also takes in SQLite's side files such as `accounts.sqlite-wal`, where recent
    // writes may still lie. Searching the main file alone could miss a secret.
    const files = fs.readdirSync(server.dataDir).filter((f) => f.startsWith('accounts.sqlite'));
    const bytes = Buffer.concat(files.map((f) => fs.readFileSync(path.join(server.dataDir, f))));
    expect(bytes.includes(user.refreshToken)).toBe(false);
    expect(bytes.includes('plain-text-secret')).toBe(false);
    // The address is stored in the clear and has to be found. Without this check the two above
    // would also pass if the wrong files, or empty ones, had been read.
    expect(bytes.includes('secrets@example.com')).toBe(true);
  });
});

describe('the refresh method', () => {
  // The requests are form-encoded, as OAuth token requests are, while the errors come back as
  // JSON. The code is repeated inside the body, and `toEqual` allows no fields beyond those
  // listed.
  it.each([
    ['an unknown refresh token', 'grant_type=refresh_token&refresh_token=made-up', 'INVALID_REFRESH_TOKEN'],
    ['no refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    ['another grant type', 'grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
  ])('refuses %s', async (_case, form, message) => {
    const answer = await post(
      server,
      '/securetoken.googleapis.com/v1/token',
      form,
      'application/x-www-form-urlencoded',
    );
    expect(answer).toEqual({
      status: 400,
      body: { error: { code: 400, message, errors: expect.any(Array) } },
    });
  });
});
