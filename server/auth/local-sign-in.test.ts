import { createHash, generateKeyPairSync, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
import { startTestServer, type TestServer } from '#testing/server/harness';
import { localSignInToken } from '#testing/server/local-sign-in';
import { decodeJwt, signJwt } from './jwt.ts';
import { sdkClients, startAuthServer, type AuthTestServer } from '#testing/server/sign-in';

/**
 * Must be a bare origin, without path or trailing slash: the page compares the text with the
 * parsed URL's origin, so this address plus "/app" is refused further down.
 */
const APP_ORIGIN = 'http://localhost:8081';

let server: AuthTestServer;
/**
 * Takes a function because `server` is still unset when this line runs; `beforeAll` fills it in
 * later.
 */
const clients = sdkClients(() => server);

beforeAll(async () => {
  server = await startAuthServer({ TARPIO_LOCAL_SIGN_IN_ORIGINS: APP_ORIGIN });
});
afterEach(() => clients.closeAll());
afterAll(() => server.close());

/**
 * Gives the form the page demands of a nonce: 64 lower-case hexadecimal digits.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const address = () => `${randomUUID()}@example.com`;
const googleCredential = (idToken: string) => GoogleAuthProvider.credential(idToken);
/**
 * The SDK gets the raw nonce while the token holds its hash. Left out or empty, no nonce is passed
 * on at all, which the "without its nonce" case relies on.
 */
const appleCredential = (idToken: string, rawNonce?: string) =>
  new OAuthProvider('apple.com').credential({ idToken, ...(rawNonce ? { rawNonce } : {}) });

/**
 * A form post to the page, as a browser on the server's own page sends it unless `headers` say
 * otherwise (an empty value leaves that header out).
 */
async function postForm(of: TestServer, form: string, headers: Record<string, string> = {}) {
  // `headers` is spread last so that a test can override either default. The default Origin is the
  // server's own, without which the same-origin check would answer 403.
  const all = { 'content-type': 'application/x-www-form-urlencoded', origin: of.url, ...headers };
  // With `redirect: 'manual'` the 303 itself comes back, so its Location can be read; following it
  // would fail for app schemes such as tarpio:.
  const response = await fetch(`${of.url}/local-sign-in`, {
    method: 'POST',
    headers: Object.fromEntries(Object.entries(all).filter(([, value]) => value !== '')),
    body: form,
    redirect: 'manual',
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * The Accept header makes the server answer in JSON for errors too, and it takes precedence over a
 * redirect in the form.
 */
const postJson = async (form: string, headers: Record<string, string> = {}) => {
  const answer = await postForm(server, form, { accept: 'application/json', ...headers });
  return { ...answer, body: JSON.parse(answer.text) as Record<string, unknown> };
};

const getPage = (of: TestServer, query: string) => fetch(`${of.url}/local-sign-in?${query}`);

/** What the result page hands to its opener (the data its inline script posts). */
function handOver(html: string): { target: string; message: Record<string, unknown> } {
  const data = /<script type="application\/json" id="result">(.*?)<\/script>/.exec(html);
  if (!data) throw new Error(`no hand-over in ${html}`);
  return JSON.parse(data[1]!);
}

describe('a stand-in token signs in through the Firebase SDK', () => {
  it('for Google: a new account first, the same account the next time', async () => {
    // Mixed case on purpose: the key lower-cases the address before it derives `sub` and `email`,
    // so this spelling and the upper-case one below must lead to one account.
    const email = `Pilot.${randomUUID()}@Example.com`;
    const first = await localSignInToken(server, 'google.com', email);
    expect(first.fullName).toBeNull();
    const signedIn = await signInWithCredential(clients.auth(), googleCredential(first.idToken));
    expect(getAdditionalUserInfo(signedIn)).toMatchObject({ isNewUser: true, providerId: 'google.com' });
    expect(signedIn.user).toMatchObject({ email: email.toLowerCase(), emailVerified: true });
    expect((await getIdTokenResult(signedIn.user)).signInProvider).toBe('google.com');

    const again = await signInWithCredential(
      clients.auth(),
      googleCredential((await localSignInToken(server, 'google.com', email.toUpperCase())).idToken),
    );
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    expect(again.user.uid).toBe(signedIn.user.uid);
    // The provider's uid comes from a hash of provider and lower-cased address, so a changed
    // derivation would show up here as a different person.
    expect(again.user.providerData.map((p) => p.uid)).toEqual(signedIn.user.providerData.map((p) => p.uid));
  });

  it('for Apple, with the nonce behind it; the name comes beside the token, never in it', async () => {
    const rawNonce = randomUUID();
    const { idToken, fullName } = await localSignInToken(server, 'apple.com', address(), {
      rawNonce,
      givenName: ' Ada ',
      familyName: '',
    });
    // The typed " Ada " is trimmed and the empty family name becomes null; one name is enough for
    // `fullName` not to be null.
    expect(fullName).toEqual({ givenName: 'Ada', familyName: null });
    const { claims } = decodeJwt(idToken);
    expect(claims).toMatchObject({ nonce: sha256(rawNonce), email_verified: true });
    expect(JSON.stringify(claims)).not.toContain('Ada');
    const { user } = await signInWithCredential(clients.auth(), appleCredential(idToken, rawNonce));
    expect((await getIdTokenResult(user)).signInProvider).toBe('apple.com');
  });

  it("the page offers the provider's accounts of this server again, and Apple's name fields", async () => {
    const email = address();
    const { idToken } = await localSignInToken(server, 'google.com', email);
    // Issuing a token stores nothing. The page lists accounts from the store, so the address
    // appears only after this sign-in.
    await signInWithCredential(clients.auth(), googleCredential(idToken));

    const google = await getPage(server, 'provider=google.com');
    expect(google.status).toBe(200);
    const googleHtml = await google.text();
    expect(googleHtml).toContain('<title>Sign in with Google (Tarpio local)</title>');
    // Matches an account button only: in the typed e-mail field, type and autocomplete stand
    // between name and value.
    expect(googleHtml).toContain(`name="email" value="${email}"`);
    expect(googleHtml).not.toContain('name="givenName"');

    const appleHtml = await (await getPage(server, 'provider=apple.com')).text();
    expect(appleHtml).not.toContain(email);
    expect(appleHtml).toContain('name="givenName"');
    expect(appleHtml).toContain('name="familyName"');
  });
});

describe('a stand-in token is checked like a real one, and refused makes no account', () => {
  // Each case builds its credential from an address chosen in the test body, so the same address
  // can be used afterwards to show that no account was made.
  it.each<[string, (email: string) => Promise<AuthCredential>, string]>([
    [
      'Apple, with another nonce',
      async (email) =>
        appleCredential(
          (await localSignInToken(server, 'apple.com', email, { rawNonce: 'one' })).idToken,
          'two',
        ),
      'auth/missing-or-invalid-nonce',
    ],
    [
      'Apple, without its nonce',
      async (email) =>
        appleCredential((await localSignInToken(server, 'apple.com', email, { rawNonce: 'one' })).idToken),
      'auth/missing-or-invalid-nonce',
    ],
    [
      'Google, offered as Apple',
      async (email) => appleCredential((await localSignInToken(server, 'google.com', email)).idToken),
      'auth/invalid-credential',
    ],
    [
      'Google, expired',
      async (email) => {
        const { idToken } = await localSignInToken(server, 'google.com', email);
        // The token lives 600 seconds and the check allows 60 more for clock skew. Eleven minutes
        // is 660 seconds, exactly that sum; ten would still fall within the allowance.
        server.clock.advance(11 * 60_000);
        return googleCredential(idToken);
      },
      'auth/invalid-credential',
    ],
    [
      'Google, signed by another key under the same key id',
      async (email) => {
        // Claims and key id are copied from a good token, so the signature is the only thing left
        // to refuse. The new key is on the P-256 curve, as ES256 requires.
        const { header, claims } = decodeJwt((await localSignInToken(server, 'google.com', email)).idToken);
        const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
        return googleCredential(await signJwt(claims, { kid: String(header.kid), privateKey, publicKey }));
      },
      'auth/invalid-credential',
    ],
  ])('%s', async (_case, credential, code) => {
    const email = address();
    await expect(signInWithCredential(clients.auth(), await credential(email))).rejects.toMatchObject({
      code,
    });
    // The code matters: "user-not-found" shows that the refused sign-in left no account, whereas a
    // wrong password on an existing one would be another error.
    await expect(signInWithEmailAndPassword(clients.auth(), email, 'secret1')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('an existing password account', () => {
  it('keeps its password when someone signs in as its address through the stand-in', async () => {
    const email = address();
    await createUserWithEmailAndPassword(clients.auth(), email, 'secret-Passw0rd');
    const { idToken } = await localSignInToken(server, 'google.com', email);
    const provider = await signInWithCredential(clients.auth(), googleCredential(idToken));
    // The token says `email_verified` true, yet the account stays unverified, unlike the new
    // account in the first test.
    expect(provider.user.emailVerified).toBe(false);
    const again = await signInWithEmailAndPassword(clients.auth(), email, 'secret-Passw0rd');
    expect(again.user.uid).toBe(provider.user.uid);
  });
});

describe('bad input gets a clear error and no token', () => {
  // A fixed address is fine here, as every row is refused before a token is issued.
  const email = 'crew@example.com';
  // Each row pairs a form with part of the expected reason. Percent codes are decoded first: %07
  // becomes a control character inside the name, and %23 becomes "#", which is refused as a
  // fragment before the redirect rules are consulted.
  it.each([
    ['provider=google.com', 'Type an e-mail address.'],
    ['provider=google.com&email=not-an-address', '"not-an-address" is not an e-mail address.'],
    [`email=${email}`, 'Name the provider'],
    [`provider=facebook.com&email=${email}`, '"facebook.com" is not a provider'],
    [`provider=apple.com&email=${email}&nonce=raw-nonce`, 'SHA-256 of the raw nonce'],
    [`provider=google.com&email=${email}&givenName=Ada`, 'no separate names'],
    [`provider=apple.com&email=${email}&givenName=A%07da`, 'without control characters'],
    [`provider=google.com&email=${email}&redirect=https://evil.example/cb`, 'TARPIO_LOCAL_SIGN_IN_REDIRECTS'],
    [`provider=google.com&email=${email}&redirect=javascript:alert(1)`, 'TARPIO_LOCAL_SIGN_IN_REDIRECTS'],
    // Expo Go would load the code that receives the token from this host.
    [
      `provider=google.com&email=${email}&redirect=exp://evil.example:19000/--/a`,
      'TARPIO_LOCAL_SIGN_IN_REDIRECTS',
    ],
    [`provider=google.com&email=${email}&redirect=tarpio://evil.example/a`, 'TARPIO_LOCAL_SIGN_IN_REDIRECTS'],
    [`provider=google.com&email=${email}&redirect=tarpio://auth%23x`, 'no fragment'],
    [`provider=google.com&email=${email}&origin=https://evil.example`, 'TARPIO_LOCAL_SIGN_IN_ORIGINS'],
    [`provider=google.com&email=${email}&origin=${APP_ORIGIN}/app`, 'not an http or https origin'],
    [`provider=google.com&email=${email}&mail=${email}`, '"mail" is not a field'],
    [`provider=google.com&provider=apple.com&email=${email}`, 'more than once'],
  ])('%s', async (form, message) => {
    const { status, body } = await postJson(form);
    expect(status).toBe(400);
    // Compares the whole body, so a token beside the error would fail the test.
    expect(body).toEqual({ error: { code: 400, message: expect.stringContaining(message) } });
  });

  it('on the page: the form again with the reason', async () => {
    // The provider was read before the address failed, so the server can show the chooser again
    // with the typed values; %40 is "@".
    const { status, text } = await postForm(server, 'provider=apple.com&email=pilot%40&givenName=Ada');
    expect(status).toBe(400);
    expect(text).toContain('role="alert">&quot;pilot@&quot; is not an e-mail address.');
    expect(text).toMatch(/name="email"[^>]* value="pilot@"/);
    expect(text).toMatch(/name="givenName"[^>]* value="Ada"/);
    expect(text).not.toContain('id="result"');
  });

  it('a page asked for an unknown provider says so', async () => {
    // Without a known provider there is no form to show again, only an error page.
    const page = await getPage(server, 'provider=github.com');
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('&quot;github.com&quot; is not a provider of this page');
  });

  // The origin check runs before the body is read, so the first two get 403 whatever the form
  // holds. The JSON post carries the server's own Origin, passes that check and fails on its
  // content type. An empty `origin` leaves `sec-fetch-site` to decide alone.
  it.each<[string, Record<string, string>, number]>([
    ['from a page of another site', { origin: 'https://evil.example' }, 403],
    ['from another site without an Origin', { origin: '', 'sec-fetch-site': 'cross-site' }, 403],
    ['as JSON', { 'content-type': 'application/json' }, 415],
  ])('a post %s is refused', async (_case, headers, status) => {
    const answer = await postJson(`provider=google.com&email=${email}`, headers);
    expect(answer.status).toBe(status);
    expect(answer.body.idToken).toBeUndefined();
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the token is handed only to the app', () => {
  it('in a popup, to the opener of the same origin by default', async () => {
    const { status, headers, text } = await postForm(server, `provider=google.com&email=${address()}`);
    expect(status).toBe(200);
    const { target, message } = handOver(text);
    // As a `postMessage` target, "/" means the sending page's own origin, so the browser does not
    // deliver the token to an opener from elsewhere.
    expect(target).toBe('/');
    expect(message).toMatchObject({ type: 'tarpio-local-sign-in', provider: 'google.com', fullName: null });
    const { user } = await signInWithCredential(clients.auth(), googleCredential(message.idToken as string));
    expect(user.emailVerified).toBe(true);
    expect(headers.get('content-security-policy')).toMatch(
      /script-src 'nonce-[^']+';.*frame-ancestors 'none'/,
    );
    // Under "no-referrer" a browser's own form posts carry "Origin: null" and would be refused.
    expect(headers.get('referrer-policy')).toBe('same-origin');
  });

  it('in a popup, to a listed app origin when the page was opened for it', async () => {
    const { text } = await postForm(
      server,
      `provider=apple.com&email=${address()}&familyName=Hopper&origin=${encodeURIComponent(APP_ORIGIN)}`,
    );
    // This origin is accepted because the server was started with it listed. Only a family name
    // was typed, so the given name is null.
    expect(handOver(text)).toMatchObject({
      target: APP_ORIGIN,
      message: { provider: 'apple.com', fullName: { givenName: null, familyName: 'Hopper' } },
    });
  });

  it.each(['tarpio://local-sign-in', 'exp://127.0.0.1:8081/--/local-sign-in', 'http://localhost:19006/auth'])(
    'by redirect to %s, in the fragment',
    async (redirect) => {
      const { status, headers } = await postForm(
        server,
        `provider=apple.com&email=${address()}&givenName=Grace&redirect=${encodeURIComponent(redirect)}`,
      );
      expect(status).toBe(303);
      // Exactly one "#" can occur: redirects with a fragment are refused, and the form encoding
      // writes "#" in a value as %23.
      const [base, fragment] = headers.get('location')!.split('#') as [string, string];
      expect(base).toBe(redirect);
      const result = new URLSearchParams(fragment);
      expect(Object.fromEntries(result)).toMatchObject({
        type: 'tarpio-local-sign-in',
        provider: 'apple.com',
        givenName: 'Grace',
      });
      expect(decodeJwt(result.get('idToken')!).claims.iss).toBe(
        'https://local-sign-in.tarpio.invalid/apple.com',
      );
    },
  );
});

describe('with TARPIO_LOCAL_SIGN_IN=off', () => {
  // Runs while the tests are being collected, so the folder exists before any of them. All three
  // servers share it, which keeps the local signing key across restarts.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-local-sign-in-'));
  const start = (setting: string) =>
    startTestServer({ signIn: 'real', dataDir, env: { TARPIO_LOCAL_SIGN_IN: setting } });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('there is no page, and the tokens it gave before are refused until it is on again', async () => {
    let running = await start('on');
    const email = address();
    const { idToken } = await localSignInToken(running, 'google.com', email);
    await running.close();

    running = await start('off');
    try {
      expect((await getPage(running, 'provider=google.com')).status).toBe(404);
      expect((await postForm(running, `provider=google.com&email=${email}`)).status).toBe(404);
      // Several faults give this code, so the message is checked too: the refusal must come from
      // the setting, not from the signature or the expiry.
      await expect(
        signInWithCredential(clients.auth(running), googleCredential(idToken)),
      ).rejects.toMatchObject({
        code: 'auth/invalid-credential',
        message: expect.stringContaining('stand-in is off'),
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave clients or a server running on
      // the folder the next server uses.
      await clients.closeAll();
      await running.close();
    }

    running = await start('on');
    try {
      // Works because the key was loaded again from the same folder and the token's ten minutes
      // are not over. This is the first successful sign-in with the address.
      const { user } = await signInWithCredential(clients.auth(running), googleCredential(idToken));
      expect(user.email).toBe(email);
    } finally {
      await clients.closeAll();
      await running.close();
    }
  });
});
