/*
 * Drives the password methods of a running auth server through the Firebase client SDK, and
 * through plain posts where the raw answer matters or many calls go out at once. The `server`
 * variable is shared: each group of tests assigns it in its own hook, and the clients reach it
 * through a callback. Groups that fill the failure or sign-up counts start a new server for each
 * test, while the others keep one and use separate addresses. Time passes by moving the server's
 * clock, so no test waits for a window to end.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  getIdTokenResult,
  signInWithEmailAndPassword,
  updateEmail,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { ADDRESS_FAILURE_LIMIT, FAILURE_WINDOW_MS, PAIR_FAILURE_LIMIT } from './limits.ts';
import { post, sdkClients, startAuthServer, type AuthTestServer } from '#testing/server/sign-in';

let server: AuthTestServer;
/**
 * Passed as a function because `server` is still unset here and is replaced several times later.
 */
const clients = sdkClients(() => server);
afterEach(() => clients.closeAll());

describe('registration and sign-in', () => {
  beforeAll(async () => {
    server = await startAuthServer();
    // Shared by the tests of this group, so none of them may change its password or delete it.
    await createUserWithEmailAndPassword(clients.auth(), 'pilot@example.com', 'correct-horse');
  });
  afterAll(() => server.close());

  it('compares addresses without regard to case', async () => {
    const created = await createUserWithEmailAndPassword(clients.auth(), 'Captain@Example.com', 'secret1');
    expect(getAdditionalUserInfo(created)?.isNewUser).toBe(true);
    // The address comes back in lower case, and the sign-in below finds the same account with a
    // third spelling.
    expect(created.user.email).toBe('captain@example.com');
    const signedIn = await signInWithEmailAndPassword(clients.auth(), 'CAPTAIN@example.COM', 'secret1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    expect(getAdditionalUserInfo(signedIn)?.isNewUser).toBe(false);
    expect(signedIn.user.isAnonymous).toBe(false);
    expect(signedIn.user.providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  // Each row has a single fault, so the code can only come from that one. The password `12345` is
  // one character short of the minimum of 6.
  it.each([
    ['an address in use, in another case', 'PILOT@example.com', 'whatever1', 'auth/email-already-in-use'],
    ['an address with a space before it', ' new@example.com', 'secret1', 'auth/invalid-email'],
    ['an address without a point after the at sign', 'new@example', 'secret1', 'auth/invalid-email'],
    ['a five-character password', 'new@example.com', '12345', 'auth/weak-password'],
    ['no password', 'new@example.com', '', 'auth/missing-password'],
  ])('registration with %s is refused and stores nothing', async (_case, email, password, code) => {
    await expect(createUserWithEmailAndPassword(clients.auth(), email, password)).rejects.toMatchObject({
      code,
    });
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'new@example.com', 'secret1'),
    ).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('says how long a password must be', async () => {
    await expect(createUserWithEmailAndPassword(clients.auth(), 'short@example.com', 'abc')).rejects.toThrow(
      'Password should be at least 6 characters',
    );
  });

  // The first three rows each leave a counted failure, two of them against the pilot account. The
  // malformed address and the missing password are refused before an attempt is counted.
  it.each([
    ['an unknown address', 'nobody@example.com', 'correct-horse', 'auth/user-not-found'],
    ['a wrong password', 'pilot@example.com', 'wrong-horse', 'auth/wrong-password'],
    ['the password in another case', 'pilot@example.com', 'CORRECT-HORSE', 'auth/wrong-password'],
    ['a malformed address', 'pilot.example.com', 'correct-horse', 'auth/invalid-email'],
    ['no password', 'pilot@example.com', '', 'auth/missing-password'],
  ])('sign-in with %s fails', async (_case, email, password, code) => {
    await expect(signInWithEmailAndPassword(clients.auth(), email, password)).rejects.toMatchObject({ code });
  });

  it('never shows the password or its hash', async () => {
    const { user } = await signInWithEmailAndPassword(clients.auth(), 'pilot@example.com', 'correct-horse');
    // Posted directly, because the SDK's user object would not show extra fields in the answer.
    const answer = await post(server, '/identitytoolkit.googleapis.com/v1/accounts:lookup', {
      idToken: await user.getIdToken(),
    });
    expect(answer.status).toBe(200);
    // Searches the whole serialized body, so a leak in a nested field is found too. The bare word
    // "password" cannot be banned, since it is the provider's id.
    expect(JSON.stringify(answer.body)).not.toMatch(/passwordHash|salt|scrypt|correct-horse/i);
    expect(answer.body).toMatchObject({
      users: [
        { localId: user.uid, email: 'pilot@example.com', providerUserInfo: [{ providerId: 'password' }] },
      ],
    });
  });
});

describe('repeated failed sign-ins', () => {
  beforeEach(async () => {
    server = await startAuthServer();
  });
  afterEach(() => server.close());

  const tooMany = { code: 'auth/too-many-requests' };

  it(`lock an account from one address after ${PAIR_FAILURE_LIMIT}, right password or not, until the window has passed`, async () => {
    await createUserWithEmailAndPassword(clients.auth(), 'fo@example.com', 'fo-password');
    await createUserWithEmailAndPassword(clients.auth(), 'captain@example.com', 'captain-password');
    for (let i = 0; i < PAIR_FAILURE_LIMIT; i++)
      await expect(
        signInWithEmailAndPassword(clients.auth(), 'fo@example.com', 'guess'),
      ).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
    // The right password is refused because the limit is checked before the password. The capitals
    // show that failures are counted under the normalized address, so another spelling does not
    // get round the lock.
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'FO@example.com', 'fo-password'),
    ).rejects.toMatchObject(tooMany);
    // Another account from the same address is not affected.
    await signInWithEmailAndPassword(clients.auth(), 'captain@example.com', 'captain-password');

    // One minute before the window ends the lock still holds; 61 seconds more brings the clock one
    // second past it. A refused try throws before it is counted, so trying during the lock does
    // not prolong it.
    server.clock.advance(FAILURE_WINDOW_MS - 60_000);
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'fo@example.com', 'fo-password'),
    ).rejects.toMatchObject(tooMany);
    server.clock.advance(61_000);
    await signInWithEmailAndPassword(clients.auth(), 'fo@example.com', 'fo-password');
  });

  it(`lock an address after ${ADDRESS_FAILURE_LIMIT} over any accounts`, async () => {
    await createUserWithEmailAndPassword(clients.auth(), 'purser@example.com', 'purser-password');
    // Every guess names a different account, so no pair of address and account gets beyond one
    // failure and only the count for the address can fill. Unknown accounts count as well, because
    // the attempt is recorded before the account is looked up.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i++)
      await expect(
        signInWithEmailAndPassword(clients.auth(), `guess-${i}@example.com`, 'guess'),
      ).rejects.toMatchObject({ code: 'auth/user-not-found' });
    // This account has no failure of its own; the address alone is what blocks it.
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'purser@example.com', 'purser-password'),
    ).rejects.toMatchObject(tooMany);
    server.clock.advance(FAILURE_WINDOW_MS + 1000);
    await signInWithEmailAndPassword(clients.auth(), 'purser@example.com', 'purser-password');
  });

  it('do not lock out an office behind one address when its crew mistype their passwords', async () => {
    // More than the old ceiling of 20 failures per address.
    const crew = Array.from({ length: 25 }, (_, i) => `crew-${i}@example.com`);
    const signIn = (email: string, password: string) =>
      post(server, '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', { email, password });
    // The statuses are not checked here, but a refused sign-up would show as a 400 in the last
    // step. All 25 therefore have to fit the hourly sign-up limit this server starts with.
    await Promise.all(
      crew.map((email) =>
        post(server, '/identitytoolkit.googleapis.com/v1/accounts:signUp', {
          email,
          password: 'crew-password',
        }),
      ),
    );
    const typos = await Promise.all(crew.map((email) => signIn(email, 'typo')));
    expect(typos.map((t) => t.status)).toEqual(crew.map(() => 400));
    // By now the address has 25 failures, but each account has only one. Lowering
    // ADDRESS_FAILURE_LIMIT to 25 or less would turn these answers into refusals.
    const answers = await Promise.all(crew.map((email) => signIn(email, 'crew-password')));
    expect(answers.map((a) => a.status)).toEqual(crew.map(() => 200));
  });

  it('count attempts sent all at once', async () => {
    await createUserWithEmailAndPassword(clients.auth(), 'fo@example.com', 'fo-password');
    const auth = clients.auth();
    // `allSettled` collects every outcome, where `all` would stop at the first rejection.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 3 * PAIR_FAILURE_LIMIT }, () =>
        signInWithEmailAndPassword(auth, 'fo@example.com', 'x1'),
      ),
    );
    const codes = outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code: string }).code : 'ok'));
    // Exactly the limit reaches the password check and the rest are turned away: with a limit of
    // 10, 30 tries would give 10 wrong passwords and 20 refusals. If failures were counted only
    // after the slow hash comparison, the whole batch could get through.
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(PAIR_FAILURE_LIMIT);
    expect(codes.filter((c) => c === tooMany.code)).toHaveLength(2 * PAIR_FAILURE_LIMIT);
  });
});

describe('changing the account', () => {
  beforeAll(async () => {
    server = await startAuthServer();
  });
  afterAll(() => server.close());

  it('updates the display name and photo, and clears them', async () => {
    const { user } = await createUserWithEmailAndPassword(clients.auth(), 'profile@example.com', 'secret1');
    await updateProfile(user, { displayName: 'Ada Flight', photoURL: 'https://example.com/ada.png' });
    // A second client signs in, because `updateProfile` also changes the local user object; only a
    // new sign-in shows what the server stored.
    const again = await signInWithEmailAndPassword(clients.auth(), 'profile@example.com', 'secret1');
    expect(again.user).toMatchObject({ displayName: 'Ada Flight', photoURL: 'https://example.com/ada.png' });
    expect((await getIdTokenResult(again.user)).claims.name).toBe('Ada Flight');
    // Null clears a field, whereas leaving it out of the call would keep it as it is.
    await updateProfile(again.user, { displayName: null, photoURL: null });
    const third = await signInWithEmailAndPassword(clients.auth(), 'profile@example.com', 'secret1');
    expect(third.user).toMatchObject({ displayName: null, photoURL: null });
  });

  it('moves the account to a new address that is free', async () => {
    await createUserWithEmailAndPassword(clients.auth(), 'taken@example.com', 'secret1');
    const { user } = await createUserWithEmailAndPassword(clients.auth(), 'old@example.com', 'secret1');
    // The address is taken in another case, so the comparison has to ignore case here as it does
    // at registration.
    await expect(updateEmail(user, 'Taken@example.com')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await expect(updateEmail(user, 'not an address')).rejects.toMatchObject({ code: 'auth/invalid-email' });
    await updateEmail(user, 'New@example.com');
    expect(user.email).toBe('new@example.com');
    // Read without forcing a refresh, so the change itself must have given the client a token with
    // the new address.
    expect((await getIdTokenResult(user)).claims.email).toBe('new@example.com');
    expect((await signInWithEmailAndPassword(clients.auth(), 'new@example.com', 'secret1')).user.uid).toBe(
      user.uid,
    );
    // The old address no longer leads to the account, even with the right password.
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'old@example.com', 'secret1'),
    ).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('changes the password and ends the sessions opened with the old one', async () => {
    const { user } = await createUserWithEmailAndPassword(clients.auth(), 'change@example.com', 'old-secret');
    // A second session on the same account, opened before the change, to be checked at the end.
    const elsewhere = await signInWithEmailAndPassword(clients.auth(), 'change@example.com', 'old-secret');
    await expect(updatePassword(user, 'short')).rejects.toMatchObject({ code: 'auth/weak-password' });
    await updatePassword(user, 'new-secret');
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'change@example.com', 'old-secret'),
    ).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await signInWithEmailAndPassword(clients.auth(), 'change@example.com', 'new-secret');
    // The changing client carries on with the new tokens it got; the other one is signed out.
    await user.getIdToken(true);
    // `true` forces a refresh; without it the SDK would hand back its cached token, which has not
    // expired, and the ended session would go unnoticed.
    await expect(elsewhere.user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  });

  it('asks for a recent sign-in before changing the password or deleting the account', async () => {
    const { user } = await createUserWithEmailAndPassword(clients.auth(), 'stale@example.com', 'secret1');
    // Ten minutes on the server's clock make the sign-in too old for both changes, though the
    // session itself goes on.
    server.clock.advance(10 * 60_000);
    await expect(updatePassword(user, 'another-secret')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    await expect(deleteUser(user)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
  });

  it('deletes the account', async () => {
    const { user } = await createUserWithEmailAndPassword(clients.auth(), 'leaving@example.com', 'secret1');
    await deleteUser(user);
    await expect(
      signInWithEmailAndPassword(clients.auth(), 'leaving@example.com', 'secret1'),
    ).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    // Deleting frees the address: it can be registered again, with a different password.
    await createUserWithEmailAndPassword(clients.auth(), 'leaving@example.com', 'secret2');
  });
});

describe('sign-ups and password-reset mails from one address', () => {
  beforeEach(async () => {
    // A limit of 3 lets a few requests fill the hour. The count belongs to the server, so each
    // test needs a new one.
    server = await startAuthServer({ TARPIO_SIGN_UPS_PER_HOUR: '3' });
  });
  afterEach(() => server.close());

  const signUp = (email: string) =>
    post(server, '/identitytoolkit.googleapis.com/v1/accounts:signUp', { email, password: 'secret1' });
  const reset = (email: string) =>
    post(server, '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email,
    });

  it('are refused past the hourly limit, and allowed again an hour later', async () => {
    expect((await signUp('a@example.com')).status).toBe(200);
    expect((await signUp('b@example.com')).status).toBe(200);
    // Two sign-ups and this reset use up the three, which shows that both kinds share one count.
    expect((await reset('a@example.com')).status).toBe(200);
    // The array runs the two calls one after the other, and both must be refused. Only the start
    // of the message is matched, as an explanation may follow the code.
    for (const refused of [await signUp('c@example.com'), await reset('a@example.com')])
      expect(refused).toMatchObject({
        status: 400,
        body: { error: { message: expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/) } },
      });
    // Nothing was made of the refused sign-up.
    expect(
      (
        await post(server, '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
          email: 'c@example.com',
          password: 'secret1',
        })
      ).body,
    ).toMatchObject({ error: { message: 'EMAIL_NOT_FOUND' } });
    // One second past the hour, the same sign-up that was refused above goes through.
    server.clock.advance(3600_000 + 1000);
    expect((await signUp('c@example.com')).status).toBe(200);
  });
});
