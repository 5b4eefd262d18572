import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { signInWithPassword, signOutOfFirebase, signedInUser } from '#/platform/auth';
import { holdFirstRequest } from '#testing/app/heldRequest';
import { renderApp, resetDevice, signUpTestUser, skipWelcome } from '#testing/app/render';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';
import { operatorLines } from '#testing/operator';
import { testDataDir } from '#testing/app/testServer';

/** The whole labelled field of an input: its label, its line and its message. */
const field = (testID: string) => screen.getByTestId(testID).parent!.parent!;

async function showLogin() {
  await skipWelcome();
  await renderApp();
  await screen.findByText('Log in using the previously entered\nlogin details');
}

async function logIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('Login-email'), email);
  await fireEvent.changeText(screen.getByTestId('Login-password'), password);
  await fireEvent.press(screen.getByTestId('Login-button'));
}

/** An account on the test server, signed out again. */
async function existingAccount(label: string): Promise<string> {
  const { email } = await signUpTestUser(label);
  await signOutOfFirebase();
  return email;
}

/** An account the operator has disabled, with the server's own account command. */
async function disabledAccount(): Promise<string> {
  const email = await existingAccount('disabled');
  operatorLines('accounts', testDataDir, 'disable', email);
  return email;
}

beforeEach(() => resetDevice());
// The tests that hold a server answer back spy on fetch.
afterEach(() => jest.restoreAllMocks());

describe('Login failures, as the server answers them', () => {
  it.each([
    [
      'an unknown address',
      () => Promise.resolve(uniqueEmail('nobody')),
      TEST_PASSWORD,
      'Login-email',
      'User not found.',
    ],
    [
      'an address the server refuses',
      () => Promise.resolve('pilot@tarpio'),
      TEST_PASSWORD,
      'Login-email',
      'Invalid email.',
    ],
    ['a disabled account', disabledAccount, TEST_PASSWORD, 'Login-email', 'User disabled.'],
    // A password of one space counts as filled: the attempt is sent and refused.
    ['a password of one space', () => existingAccount('space'), ' ', 'Login-password', 'Wrong password.'],
  ])('%s', async (_case, account, password, where, message) => {
    const email = await account();
    await showLogin();
    await logIn(email, password);
    expect(await within(field(where)).findByText(message)).toBeTruthy();
    const other = where === 'Login-email' ? 'Login-password' : 'Login-email';
    expect(within(field(other)).queryByText(message)).toBeNull();
    expect(signedInUser()).toBeNull();
    // Busy has ended: the button shows its title again.
    expect(screen.getByText('Log in')).toBeTruthy();
  });

  it('shows only the latest failure', async () => {
    const email = await existingAccount('twice');
    await showLogin();
    await logIn(email, 'wrong-password');
    expect(await within(field('Login-password')).findByText('Wrong password.')).toBeTruthy();
    await logIn(uniqueEmail('nobody'), TEST_PASSWORD);
    expect(await within(field('Login-email')).findByText('User not found.')).toBeTruthy();
    expect(screen.queryByText('Wrong password.')).toBeNull();
  });

  it('lets a late answer to an earlier attempt change nothing', async () => {
    const email = await existingAccount('late');
    await showLogin();
    // The first sign-in request is held back until the second attempt has failed.
    const first = holdFirstRequest('signInWithPassword');
    await logIn(uniqueEmail('nobody'), TEST_PASSWORD);
    await logIn(email, 'wrong-password');
    expect(await within(field('Login-password')).findByText('Wrong password.')).toBeTruthy();

    // Its answer is "User not found.".
    await first.release();
    expect(screen.queryByText('User not found.')).toBeNull();
    expect(screen.getByText('Wrong password.')).toBeTruthy();
    expect(screen.getByText('Log in')).toBeTruthy();
  });

  it('tells of too many attempts once the account is locked', async () => {
    const email = await existingAccount('locked');
    for (let i = 0; i < 5; i += 1) await expect(signInWithPassword(email, `guess-${i}`)).rejects.toThrow();
    await showLogin();
    await logIn(email, TEST_PASSWORD);
    expect(await within(field('Login-password')).findByText('Too many requests.')).toBeTruthy();
  });
});

describe('Login', () => {
  it('keeps the button disabled until both fields hold text', async () => {
    await showLogin();
    const button = screen.getByTestId('Login-button');
    expect(button).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('Login-email'), 'pilot@tarpio.app');
    expect(button).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('Login-password'), ' ');
    expect(button).toBeEnabled();
  });

  it('shows and masks the password with the eye', async () => {
    await showLogin();
    const password = screen.getByTestId('Login-password');
    expect(password.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('Login-password-eye'));
    expect(screen.getByTestId('Login-password').props.secureTextEntry).toBe(false);
  });

  it('signs in and switches the app to the signed-in part', async () => {
    const email = await existingAccount('login');
    await showLogin();
    await logIn(email, TEST_PASSWORD);
    await waitFor(() => expect(screen.queryByTestId('Login-button')).toBeNull());
    expect(signedInUser()?.email).toBe(email);
  });

  it('offers Apple first, then Google (iOS)', async () => {
    await showLogin();
    expect(screen.getAllByTestId(/SignUp$/).map((button) => button.props.testID)).toEqual([
      'AppleSignUp',
      'GoogleSignUp',
    ]);
  });

  it('opens the registration screen', async () => {
    await showLogin();
    await fireEvent.press(screen.getByText('Sign up'));
    expect(await screen.findByText('Enter your email\nand set up password')).toBeTruthy();
  });
});

describe('the terms line', () => {
  it.each([
    ['Login', 'Terms of use', 'https://tarpio.example/terms-of-use'],
    ['Login', 'Privacy policy', 'https://tarpio.example/privacy-policy'],
    ['Register', 'Terms of use', 'https://tarpio.example/terms-of-use'],
    ['Register', 'Privacy policy', 'https://tarpio.example/privacy-policy'],
  ])('on %s opens "%s" in the browser', async (where, link, url) => {
    await showLogin();
    if (where === 'Register') {
      await fireEvent.press(screen.getByText('Sign up'));
      await screen.findByText('By signing up you agree with', { exact: false });
    } else expect(screen.getByText('By signing in you agree with', { exact: false })).toBeTruthy();
    jest.mocked(Linking.openURL).mockClear();
    await fireEvent.press(screen.getByText(link));
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });
});
