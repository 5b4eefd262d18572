import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { signOutOfFirebase, signedInUser } from '#/platform/auth';
import { expectLogs } from '#testing/app/console';
import { holdFirstRequest } from '#testing/app/heldRequest';
import { renderApp, resetDevice, signUpTestUser, skipWelcome } from '#testing/app/render';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';

/** The whole labelled field of an input: its label, its line and its message. */
const field = (testID: string) => screen.getByTestId(testID).parent!.parent!;

const MESSAGES = [
  'Email cannot be empty',
  'Paswword cannot be empty',
  'Invalid email',
  'Password is too weak',
  "Password don't match",
  'Email in use.',
  'Invalid email.',
];

async function showRegister() {
  await skipWelcome();
  await renderApp();
  await fireEvent.press(await screen.findByText('Sign up'));
  await screen.findByText('Enter your email\nand set up password');
}

async function register(email: string, password: string, repeated: string) {
  await fireEvent.changeText(screen.getByTestId('Register-email'), email);
  await fireEvent.changeText(screen.getByTestId('Register-password'), password);
  await fireEvent.changeText(screen.getByTestId('Register-repeat'), repeated);
  await fireEvent.press(screen.getByTestId('Register-button'));
}

/** The one message on the screen, under the field it belongs to; the account stays signed out. */
async function expectOnlyMessage(where: string, message: string) {
  expect(await within(field(where)).findByText(message)).toBeTruthy();
  for (const other of MESSAGES.filter((m) => m !== message)) expect(screen.queryByText(other)).toBeNull();
  expect(signedInUser()).toBeNull();
}

beforeEach(() => resetDevice());
// The tests that hold a server answer back spy on fetch.
afterEach(() => jest.restoreAllMocks());

describe('Register checks the typed texts first, one message at a time', () => {
  it.each([
    ['both fields empty', '', '', '', 'Register-email', 'Email cannot be empty'],
    ['no password', 'pilot@tarpio.app', '', '', 'Register-password', 'Paswword cannot be empty'],
    [
      'no point after the at sign',
      'pilot@tarpio',
      TEST_PASSWORD,
      TEST_PASSWORD,
      'Register-email',
      'Invalid email',
    ],
    [
      'five characters, repeated wrong',
      'pilot@tarpio.app',
      'abcde',
      'other',
      'Register-password',
      'Password is too weak',
    ],
    [
      'passwords differing in case',
      'pilot@tarpio.app',
      'Secret1',
      'secret1',
      'Register-password',
      "Password don't match",
    ],
  ])('%s', async (_case, email, password, repeated, where, message) => {
    await showRegister();
    await register(email, password, repeated);
    await expectOnlyMessage(where, message);
  });
});

describe('Register failures, as the server answers them', () => {
  /** The server's refusals the screen logs while showing them. */
  const refusals = (logged: jest.SpyInstance) =>
    logged.mock.calls.map(([error]) => (error as { code?: string }).code);

  it('an address already in use', async () => {
    const { email } = await signUpTestUser('taken');
    await signOutOfFirebase();
    await showRegister();
    const logged = expectLogs();
    await register(email, TEST_PASSWORD, TEST_PASSWORD);
    await expectOnlyMessage('Register-email', 'Email in use.');
    expect(refusals(logged)).toEqual(['auth/email-already-in-use']);
  });

  it('a well-formed address after a space: the app sends it untrimmed and the server refuses it', async () => {
    await showRegister();
    const logged = expectLogs();
    await register(` ${uniqueEmail('spaced')}`, TEST_PASSWORD, TEST_PASSWORD);
    await expectOnlyMessage('Register-email', 'Invalid email.');
    expect(refusals(logged)).toEqual(['auth/invalid-email']);
  });

  it('sends one sign-up for a double press, and shows it busy meanwhile', async () => {
    await showRegister();
    const first = holdFirstRequest('accounts:signUp');
    const signUps = () =>
      jest.mocked(globalThis.fetch).mock.calls.filter(([input]) => String(input).includes('accounts:signUp'));
    await register(uniqueEmail('double'), TEST_PASSWORD, TEST_PASSWORD);
    await fireEvent.press(screen.getByTestId('Register-button'));
    expect(signUps()).toHaveLength(1);
    expect(screen.getByTestId('Register-button').props.accessibilityState).toMatchObject({ busy: true });

    await first.release();
    await waitFor(() => expect(signedInUser()).not.toBeNull());
    expect(signUps()).toHaveLength(1);
  });
});

describe('Register', () => {
  it('accepts six characters, creates the account and switches the app to the signed-in part', async () => {
    const email = uniqueEmail('new');
    await showRegister();
    await register(email, 'abcdef', 'abcdef');
    await waitFor(() => expect(screen.queryByTestId('Register-button')).toBeNull());
    expect(signedInUser()?.email).toBe(email);
  });

  it('masks the repeated password always, the password until the eye is pressed', async () => {
    await showRegister();
    await fireEvent.press(screen.getByTestId('Register-password-eye'));
    expect(screen.getByTestId('Register-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('Register-repeat').props.secureTextEntry).toBe(true);
  });
});
