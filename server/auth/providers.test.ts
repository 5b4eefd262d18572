import { createHash, randomUUID, type KeyObject } from 'node:crypto';
import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getIdTokenResult,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  type AuthCredential,
} from 'firebase/auth';
import {
  APPLE_CLIENT_ID,
  GOOGLE_CLIENT_ID,
  sdkClients,
  startAuthServer,
  startIdentityProvider,
  strangerKey,
  type AuthTestServer,
  type IdentityProvider,
} from '#testing/server/sign-in';

let google: IdentityProvider;
let apple: IdentityProvider;
let server: AuthTestServer;
const clients = sdkClients(() => server);

beforeAll(async () => {
  [google, apple] = await Promise.all([startIdentityProvider(), startIdentityProvider()]);
  server = await startAuthServer({
    TARPIO_GOOGLE_JWKS_URL: google.jwksUrl,
    TARPIO_GOOGLE_CLIENT_IDS: `tarpio-android.apps.googleusercontent.com, ${GOOGLE_CLIENT_ID}`,
    TARPIO_APPLE_JWKS_URL: apple.jwksUrl,
    TARPIO_APPLE_CLIENT_IDS: APPLE_CLIENT_ID,
  });
});
afterEach(() => clients.closeAll());
afterAll(async () => {
  await server.close();
  await Promise.all([google.close(), apple.close()]);
});

const seconds = () => Math.floor(server.clock.now() / 1000);
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const googleClaims = (claims: Record<string, unknown>) => ({
  iss: 'https://accounts.google.com',
  aud: GOOGLE_CLIENT_ID,
  sub: randomUUID(),
  email: `${randomUUID()}@gmail.example`,
  email_verified: true,
  name: 'Grace Hopper',
  picture: 'https://example.com/grace.png',
  iat: seconds(),
  exp: seconds() + 3600,
  ...claims,
});

const googleToken = (claims: Record<string, unknown> = {}, key?: KeyObject) =>
  google.token(googleClaims(claims), key);

function appleToken(claims: Record<string, unknown> = {}, key?: KeyObject): string {
  return apple.token(
    {
      iss: 'https://appleid.apple.com',
      aud: APPLE_CLIENT_ID,
      sub: randomUUID(),
      email: `${randomUUID()}@privaterelay.example`,
      // Apple writes booleans as text.
      email_verified: 'true',
      nonce: sha256('raw-nonce'),
      iat: seconds(),
      exp: seconds() + 600,
      ...claims,
    },
    key,
  );
}

const googleCredential = (token: string) => GoogleAuthProvider.credential(token);
const appleCredential = (token: string, rawNonce?: string) =>
  new OAuthProvider('apple.com').credential({ idToken: token, ...(rawNonce ? { rawNonce } : {}) });

describe('a good token', () => {
  it('from Google makes an account the first time and signs in to it after', async () => {
    const sub = randomUUID();
    const first = await signInWithCredential(
      clients.auth(),
      googleCredential(googleToken({ sub, email: 'Grace@Gmail.example' })),
    );
    expect(getAdditionalUserInfo(first)).toMatchObject({ isNewUser: true, providerId: 'google.com' });
    expect(first.user).toMatchObject({
      email: 'grace@gmail.example',
      emailVerified: true,
      displayName: 'Grace Hopper',
      photoURL: 'https://example.com/grace.png',
    });
    expect(first.user.providerData.map((p) => [p.providerId, p.uid])).toEqual([['google.com', sub]]);
    const claims = (await getIdTokenResult(first.user)).claims;
    expect(claims.firebase).toMatchObject({
      sign_in_provider: 'google.com',
      identities: { 'google.com': [sub] },
    });

    const again = await signInWithCredential(clients.auth(), googleCredential(googleToken({ sub })));
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('from Apple, with the nonce behind it, signs in', async () => {
    const { user } = await signInWithCredential(clients.auth(), appleCredential(appleToken(), 'raw-nonce'));
    expect(user.emailVerified).toBe(true);
    expect((await getIdTokenResult(user)).signInProvider).toBe('apple.com');
  });
});

describe('a token that does not hold is refused and makes no account', () => {
  const expired = () => ({ iat: seconds() - 7200, exp: seconds() - 3600 });
  it.each<[string, (claims: Record<string, unknown>) => AuthCredential, string]>([
    [
      'Google, for another app',
      (c) => googleCredential(googleToken({ ...c, aud: 'someone-else' })),
      'auth/invalid-credential',
    ],
    [
      'Google, expired',
      (c) => googleCredential(googleToken({ ...c, ...expired() })),
      'auth/invalid-credential',
    ],
    [
      'Google, from another issuer',
      (c) => googleCredential(googleToken({ ...c, iss: 'https://accounts.example' })),
      'auth/invalid-credential',
    ],
    [
      'Google, signed by another key',
      (c) => googleCredential(googleToken(c, strangerKey())),
      'auth/invalid-credential',
    ],
    [
      'Google, signed by Apple',
      (c) => googleCredential(apple.token(googleClaims(c))),
      'auth/invalid-credential',
    ],
    [
      'Apple, for the Google app',
      (c) => appleCredential(appleToken({ ...c, aud: GOOGLE_CLIENT_ID }), 'raw-nonce'),
      'auth/invalid-credential',
    ],
    [
      'Apple, expired',
      (c) => appleCredential(appleToken({ ...c, ...expired() }), 'raw-nonce'),
      'auth/invalid-credential',
    ],
    [
      'Apple, signed by another key',
      (c) => appleCredential(appleToken(c, strangerKey()), 'raw-nonce'),
      'auth/invalid-credential',
    ],
    [
      'Apple, with another nonce',
      (c) => appleCredential(appleToken(c), 'other-nonce'),
      'auth/missing-or-invalid-nonce',
    ],
    ['Apple, without its nonce', (c) => appleCredential(appleToken(c)), 'auth/missing-or-invalid-nonce'],
    [
      'Apple, with the hashed nonce as raw',
      (c) => appleCredential(appleToken(c), sha256('raw-nonce')),
      'auth/missing-or-invalid-nonce',
    ],
  ])('%s', async (_case, credential, code) => {
    const sub = randomUUID();
    const email = `${sub}@example.com`;
    await expect(signInWithCredential(clients.auth(), credential({ sub, email }))).rejects.toMatchObject({
      code,
    });
    await expect(signInWithEmailAndPassword(clients.auth(), email, 'secret1')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('a provider address that an account already has', () => {
  it('when the provider does not vouch for it, asks to sign in the old way first', async () => {
    await createUserWithEmailAndPassword(clients.auth(), 'crew@example.com', 'secret1');
    const unverified = googleToken({ email: 'crew@example.com', email_verified: false });
    await expect(signInWithCredential(clients.auth(), googleCredential(unverified))).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
      customData: { email: 'crew@example.com' },
    });
    await signInWithEmailAndPassword(clients.auth(), 'crew@example.com', 'secret1');
  });

  it('when the provider vouches for it, joins that account and drops its unproven password', async () => {
    const { user } = await createUserWithEmailAndPassword(clients.auth(), 'purser@example.com', 'squatted');
    const joined = await signInWithCredential(
      clients.auth(),
      googleCredential(googleToken({ email: 'PURSER@example.com' })),
    );
    expect(joined.user.uid).toBe(user.uid);
    expect(getAdditionalUserInfo(joined)?.isNewUser).toBe(false);
    expect(joined.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'purser@example.com', 'squatted'),
    ).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  });
});

it('a provider without client ids is refused', async () => {
  const closed = await startAuthServer({ TARPIO_APPLE_JWKS_URL: apple.jwksUrl, TARPIO_APPLE_CLIENT_IDS: '' });
  try {
    await expect(
      signInWithCredential(clients.auth(closed), appleCredential(appleToken(), 'raw-nonce')),
    ).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
  } finally {
    await clients.closeAll();
    await closed.close();
  }
});
