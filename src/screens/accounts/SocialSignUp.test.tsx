// expo-crypto hashes natively, and its published mock hashes to ""; Node's crypto does the same
// work here, so the stand-in page signs the real nonce and the server checks it.
jest.mock('expo-crypto', () => {
  const { createHash, randomBytes } = jest.requireActual('node:crypto') as typeof NodeCrypto;
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
    digestStringAsync: async (_algorithm: string, data: string) =>
      createHash('sha256').update(data).digest('hex'),
  };
});
import type * as NodeCrypto from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { addPushToken, ownUserRef } from '#/data';
import { signOutOfFirebase, signedInUser } from '#/platform/auth';
import { serverUrl } from '#/platform/config';
import { crashReporter } from '#/platform/crashReporter';
import { getDoc } from '#/platform/firestore';
import { LocalSignInCancelled, setLocalAccountChooser } from '#/platform/localSignIn';
import { formAccountChooser, type FormPerson } from '#/platform/localSignIn/formChooser';
import { expectLogs } from '#testing/app/console';
import { renderApp, resetDevice, skipWelcome } from '#testing/app/render';
import { startUpSettled } from '#/app/auth/startUp';
import { uniqueEmail } from '#testing/accounts';

/** Who the stand-in page's form is answered for, as a person would choose there. */
let person: FormPerson;
let restoreChooser: () => void;

beforeAll(() => {
  restoreChooser = setLocalAccountChooser(formAccountChooser(serverUrl, () => person));
});
afterAll(() => restoreChooser());
beforeEach(() => resetDevice());
afterEach(() => jest.restoreAllMocks());

async function showLogin() {
  await skipWelcome();
  await renderApp();
  await screen.findByTestId('AppleSignUp');
}

/** Presses a sign-up button and waits until the app is signed in as `person`. */
async function signUpWith(button: 'GoogleSignUp' | 'AppleSignUp') {
  await fireEvent.press(await screen.findByTestId(button));
  await waitFor(() => expect(signedInUser()?.email).toBe(person.email));
  await waitFor(() => expect(screen.queryByTestId(button)).toBeNull());
  return signedInUser()!;
}

/** Signs out once the sign-in's start-up work is done, as a user would after it. */
async function signOut() {
  await act(async () => {
    await startUpSettled();
    await signOutOfFirebase();
  });
}

async function storedUser(uid: string) {
  return (await getDoc(ownUserRef(uid))).data() ?? {};
}

describe('Google sign-up through the local stand-in', () => {
  it('signs in with a Google credential and writes no name', async () => {
    person = { email: uniqueEmail('google') };
    await showLogin();
    const user = await signUpWith('GoogleSignUp');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    const stored = await storedUser(user.uid);
    expect(stored.name).toBeUndefined();
    expect(stored.surname).toBeUndefined();
  });

  it('records a closed account chooser quietly', async () => {
    const restore = setLocalAccountChooser((request) =>
      Promise.reject(new LocalSignInCancelled(request.provider)),
    );
    const recorded = jest.spyOn(crashReporter, 'recordError');
    const logged = expectLogs();
    const alert = jest.spyOn(Alert, 'alert');
    try {
      await showLogin();
      await fireEvent.press(screen.getByTestId('GoogleSignUp'));
      await waitFor(() => expect(recorded).toHaveBeenCalledWith(expect.any(LocalSignInCancelled)));
      expect(logged).toHaveBeenCalledWith(expect.any(LocalSignInCancelled));
      expect(alert).not.toHaveBeenCalled();
      expect(signedInUser()).toBeNull();
    } finally {
      restore();
      setLocalAccountChooser(formAccountChooser(serverUrl, () => person));
    }
  });
});

describe('Apple sign-up through the local stand-in', () => {
  it.each([
    [
      'a given and a family name',
      { givenName: 'Ada', familyName: 'Lovelace' },
      { name: 'Ada', surname: 'Lovelace' },
    ],
    ['only a family name', { familyName: 'Lovelace' }, { name: '', surname: 'Lovelace' }],
    ['only a given name', { givenName: 'Ada' }, { name: 'Ada', surname: '' }],
  ])('writes %s into the user document', async (_case, names, stored) => {
    person = { email: uniqueEmail('apple'), ...names };
    await showLogin();
    const user = await signUpWith('AppleSignUp');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['apple.com']);
    await waitFor(async () => expect(await storedUser(user.uid)).toMatchObject(stored));
  });

  it('merges the names into the document, and leaves them when Apple gives none', async () => {
    const email = uniqueEmail('apple-again');
    person = { email, givenName: 'Ada', familyName: 'Lovelace' };
    await showLogin();
    const { uid } = await signUpWith('AppleSignUp');
    await waitFor(async () => expect((await storedUser(uid)).name).toBe('Ada'));
    await addPushToken(uid, 'token-of-another-device');
    await signOut();

    person = { email, givenName: 'Grace', familyName: 'Hopper' };
    expect((await signUpWith('AppleSignUp')).uid).toBe(uid);
    await waitFor(async () =>
      expect(await storedUser(uid)).toMatchObject({
        name: 'Grace',
        surname: 'Hopper',
        tokens: expect.arrayContaining(['token-of-another-device']),
      }),
    );
    await signOut();

    person = { email };
    expect((await signUpWith('AppleSignUp')).uid).toBe(uid);
    expect(await storedUser(uid)).toMatchObject({ name: 'Grace', surname: 'Hopper' });
  });
});
