import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
// The picker's native module as jest-expo mocks it (each lookup by name makes a new mock).
import picker from 'expo-image-picker/src/ExponentImagePicker';
import { Alert } from 'react-native';
import {
  getOwnUser,
  getUser,
  saveAppleName,
  savePosition,
  saveProfileSetup,
  profilePhotoPaths,
} from '#/data';
import { signInWithPassword, signedInUser } from '#/platform/auth';
import { fileDownloadUrl } from '#/platform/storage';
import { expectLogs } from '#testing/app/console';
import { installImageManipulator, jpegInfo, pngPicture } from '#testing/app/images';
import { renderApp, renderScreen, resetDevice, signUpTestUser, skipWelcome } from '#testing/app/render';
import { currentRouteName, navigationRef } from '#/navigation';
import { TEST_PASSWORD } from '#testing/accounts';
import { Profile } from './Profile';

const field = {
  name: 'Your first name',
  surname: 'Your last name',
  threeLetterCode: 'Your 3-letter code',
  prefix: '+123',
  phone: 'Your phone number',
  email: 'Your email address',
} as const;
type Field = keyof typeof field;

const stored = {
  name: 'Grace',
  surname: 'Hopper',
  threeLetterCode: 'GHO',
  prefix: '+420',
  phone: '601123456',
  position: 1,
};

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

/** A signed-in user with a complete profile (or the fields given), on the profile screen. */
async function openProfile(seed: 'complete' | 'names only' = 'complete') {
  const account = await signUpTestUser('profile');
  if (seed === 'complete') await saveProfileSetup(account.uid, { ...stored, email: account.email });
  else await saveAppleName(account.uid, { name: stored.name, surname: stored.surname });
  await renderScreen(Profile, { name: 'Profile', routes: ['PickOccupation'] });
  await screen.findByText('Change profile photo');
  await startUpDone(account.uid);
  return account;
}

/**
 * The sign-in start-up work adds this device's push token to the document; the screen would take
 * that change in and replace what a test typed before it, as it does with every change.
 */
async function startUpDone(uid: string) {
  await waitFor(async () => expect((await getOwnUser(uid)).tokens).toHaveLength(1));
}

/** The same user and profile, but in the whole app, reached through the drawer's "Profile" route. */
async function openProfileInApp() {
  await skipWelcome();
  const account = await signUpTestUser('profile');
  await saveProfileSetup(account.uid, { ...stored, email: account.email });
  await renderApp();
  await waitFor(() => expect(currentRouteName()).toBe('Home'));
  await act(() =>
    navigationRef.navigate('RootStack', { screen: 'MainDrawer', params: { screen: 'Profile' } }),
  );
  await screen.findByText('Change profile photo');
  await startUpDone(account.uid);
  return account;
}

const signedOutToLogin = () => waitFor(() => expect(currentRouteName()).toBe('Login'));

async function type(values: Partial<Record<Field, string>>) {
  for (const [name, text] of Object.entries(values))
    await fireEvent.changeText(screen.getByPlaceholderText(field[name as Field]), text);
}

const alertTitles = () => alert.mock.calls.map((call) => call[0]);

describe('the profile form', () => {
  it('shows the stored profile and follows the document live, replacing unsaved edits', async () => {
    const { uid, email } = await openProfile();
    expect(screen.getByPlaceholderText(field.name)).toHaveDisplayValue('Grace');
    expect(screen.getByPlaceholderText(field.surname)).toHaveDisplayValue('Hopper');
    expect(screen.getByPlaceholderText(field.threeLetterCode)).toHaveDisplayValue('GHO');
    expect(screen.getByPlaceholderText(field.prefix)).toHaveDisplayValue('+420');
    expect(screen.getByPlaceholderText(field.phone)).toHaveDisplayValue('601123456');
    expect(screen.getByPlaceholderText(field.email)).toHaveDisplayValue(email);
    expect(screen.getByText('Pilot')).toBeTruthy();

    await type({ name: 'Unsaved' });
    // The position picker writes the position alone; the screen hears it through its subscription.
    await act(() => savePosition(uid, 2));
    await screen.findByText('Office');
    expect(screen.getByPlaceholderText(field.name)).toHaveDisplayValue('Grace');
  });

  it('shows "Unknown" for a profile without position, opens the position picker, and saves such a profile with 0', async () => {
    const { uid } = await openProfile('names only');
    expect(screen.getByText('Unknown')).toBeTruthy();
    await type({ prefix: '+420', phone: '601123456', email: 'grace@tarpio.test' });
    await fireEvent.press(screen.getByText('Save'));
    await waitFor(async () => expect((await getOwnUser(uid)).position).toBe(0));
    await screen.findByText('Stewardess');

    await fireEvent.press(screen.getByText('Stewardess'));
    // The stand-in screen shows its route's name (in its header, too).
    expect(await screen.findAllByText('PickOccupation')).not.toHaveLength(0);
  });

  it('saves every text trimmed and the code in capitals, and shows them back so', async () => {
    const { uid } = await openProfile();
    await type({
      name: '  Ada ',
      surname: ' Lovelace  ',
      threeLetterCode: 'ab1',
      prefix: '+44',
      phone: ' 7400 123456 ',
      email: ' ada@tarpio.test ',
    });
    await fireEvent.press(screen.getByText('Save'));

    await waitFor(async () => expect((await getOwnUser(uid)).name).toBe('Ada'));
    expect(await getOwnUser(uid)).toMatchObject({
      name: 'Ada',
      surname: 'Lovelace',
      threeLetterCode: 'AB1',
      prefix: '+44',
      phone: '7400 123456',
      email: 'ada@tarpio.test',
      position: 1,
    });
    await waitFor(() => expect(screen.getByPlaceholderText(field.name)).toHaveDisplayValue('Ada'));
    expect(screen.getByPlaceholderText(field.threeLetterCode)).toHaveDisplayValue('AB1');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<{ case: string; input: Partial<Record<Field, string>>; messages: string[] }>([
    {
      case: 'everything empty',
      input: { name: '', surname: '', threeLetterCode: '', prefix: '', phone: '', email: '' },
      messages: [
        'Name requiered.',
        'Last name required.',
        'Phone number required.',
        'Email address required.',
        'Required.',
      ],
    },
    {
      case: 'a code of two letters',
      input: { threeLetterCode: 'GH' },
      messages: ['Three letter code must be exactly 3 letters'],
    },
    {
      case: 'a number its country does not have',
      input: { phone: '123' },
      messages: ['Valid phone number required.'],
    },
    {
      case: 'a number without prefix',
      input: { prefix: '' },
      messages: ['Valid phone number required.', 'Required.'],
    },
    {
      case: 'an address without "@"',
      input: { email: 'grace.tarpio.test' },
      messages: ['Type in valid email address.'],
    },
    { case: 'an empty phone', input: { phone: '' }, messages: ['Phone number required.'] },
  ])('refuses $case with its messages and writes nothing', async ({ input, messages }) => {
    const { uid } = await openProfile();
    const before = await getOwnUser(uid);
    await type(input);
    await fireEvent.press(screen.getByText('Save'));

    for (const text of messages) expect(await screen.findByText(text)).toBeTruthy();
    const all = [
      'Name requiered.',
      'Last name required.',
      'Three letter code must be exactly 3 letters',
      'Phone number required.',
      'Valid phone number required.',
      'Email address required.',
      'Type in valid email address.',
      'Required.',
    ];
    for (const text of all.filter((t) => !messages.includes(t))) expect(screen.queryByText(text)).toBeNull();
    expect(await getOwnUser(uid)).toEqual(before);
  });

  it('takes a name of spaces and an empty code, and clears old messages on the next save', async () => {
    const { uid } = await openProfile();
    await type({ threeLetterCode: 'GH' });
    await fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Three letter code must be exactly 3 letters');

    await type({ name: '   ', threeLetterCode: '' });
    await fireEvent.press(screen.getByText('Save'));
    await waitFor(async () => expect((await getOwnUser(uid)).name).toBe(''));
    expect(screen.queryByText('Three letter code must be exactly 3 letters')).toBeNull();
    expect((await getOwnUser(uid)).threeLetterCode).toBe('');
  });

  it('limits the code to three characters typed in capitals', async () => {
    await openProfile();
    const code = screen.getByPlaceholderText(field.threeLetterCode);
    expect(code).toHaveProp('maxLength', 3);
    expect(code).toHaveProp('autoCapitalize', 'characters');
  });
});

describe('logging out', () => {
  it('signs the user out', async () => {
    await openProfileInApp();
    await fireEvent.press(screen.getByText('Log out'));
    await signedOutToLogin();
    expect(signedInUser()).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  async function openDeleteDialog() {
    await fireEvent.press(screen.getByText('Delete account'));
    return screen.findByPlaceholderText('Type in "delete"');
  }

  it.each([
    ['Delete', false],
    ['delete ', false],
    [' delete', false],
    ['delet', false],
    ['delete', true],
  ])('with %j typed, Confirm is enabled: %s', async (typed, enabled) => {
    await openProfile();
    await fireEvent.changeText(await openDeleteDialog(), typed);
    const confirm = screen.getByTestId('DeleteProfileModal-confirm');
    if (enabled) expect(confirm).toBeEnabled();
    else expect(confirm).toBeDisabled();
    // The glyph is hidden from the accessibility tree: it only repeats what the enabled button says.
    expect(screen.queryByTestId('DeleteProfileModal-check', { includeHiddenElements: true }) !== null).toBe(
      enabled,
    );
  });

  it('Cancel closes the dialog and the next opening starts empty', async () => {
    await openProfile();
    await fireEvent.changeText(await openDeleteDialog(), 'delete');
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByPlaceholderText('Type in "delete"')).toBeNull());
    expect(await openDeleteDialog()).toHaveDisplayValue('');
    expect(signedInUser()).not.toBeNull();
  });

  it('removes the account and its document, and signs out', async () => {
    const { uid, email } = await openProfileInApp();
    await fireEvent.changeText(await openDeleteDialog(), 'delete');
    await fireEvent.press(screen.getByText('Confirm'));

    await signedOutToLogin();
    expect(signedInUser()).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // What follows is checked on the server; the app is closed first, as neither the refused
    // sign-in nor the witness's sign-in is any of its business.
    await screen.unmount();
    await expect(signInWithPassword(email, TEST_PASSWORD)).rejects.toThrow();
    // Another user finds no fields left under the old id.
    await signUpTestUser('witness');
    expect(await getUser(uid)).toEqual({ uid });
  });

  // The server's own failures are tested with the function; here the answer reaching the app fails.
  function answerRemoveUserWith(answer: () => Promise<Response>) {
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input instanceof Request ? input.url : input).includes('RemoveUserCallable')
          ? answer()
          : realFetch(input, init),
      );
  }

  it('still signs out when the server answers without success', async () => {
    const { uid } = await openProfileInApp();
    answerRemoveUserWith(async () => Response.json({ result: { success: false, error: 'disk full' } }));
    const logged = expectLogs();
    await fireEvent.changeText(await openDeleteDialog(), 'delete');
    await fireEvent.press(screen.getByText('Confirm'));

    await signedOutToLogin();
    expect(signedInUser()).toBeNull();
    expect(alertTitles()).toEqual(['Failed to delete user']);
    expect(logged).toHaveBeenCalledWith('Deleting the account failed', 'disk full');
    await screen.unmount();
    jest.restoreAllMocks();
    await signUpTestUser('witness');
    expect((await getUser(uid)).name).toBe('Grace');
  });

  it('keeps the user signed in with the dialog open when the call fails', async () => {
    const { uid } = await openProfile();
    answerRemoveUserWith(() => Promise.reject(new TypeError('Network request failed')));
    const logged = expectLogs();
    await fireEvent.changeText(await openDeleteDialog(), 'delete');
    await fireEvent.press(screen.getByText('Confirm'));

    await waitFor(() => expect(alertTitles()).toEqual(['Failed to delete user']));
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ code: 'functions/internal' }));
    expect(signedInUser()?.uid).toBe(uid);
    expect(screen.getByPlaceholderText('Type in "delete"')).toHaveDisplayValue('delete');
    // The spinner is gone: Confirm can be pressed again.
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect((await getOwnUser(uid)).name).toBe('Grace');
  });

  it('asks the server once when Confirm is pressed again while the call runs', async () => {
    const { uid } = await openProfile();
    let calls = 0;
    let fail: (error: Error) => void = () => undefined;
    answerRemoveUserWith(() => {
      calls += 1;
      return new Promise((_resolve, reject) => (fail = reject));
    });
    await fireEvent.changeText(await openDeleteDialog(), 'delete');
    await fireEvent.press(screen.getByTestId('DeleteProfileModal-confirm'));
    await fireEvent.press(screen.getByTestId('DeleteProfileModal-confirm'));
    await waitFor(() => expect(calls).toBe(1));

    const logged = expectLogs();
    await act(async () => fail(new TypeError('Network request failed')));
    await waitFor(() => expect(alertTitles()).toEqual(['Failed to delete user']));
    expect(logged).toHaveBeenCalledTimes(1);
    expect(calls).toBe(1);
    expect(signedInUser()?.uid).toBe(uid);
  });
});

describe('the profile photo', () => {
  const libraryAccess = (granted: boolean, canAskAgain = true, accessPrivileges: 'all' | 'limited' = 'all') =>
    jest.mocked(picker.getMediaLibraryPermissionsAsync).mockResolvedValue({
      granted,
      canAskAgain,
      accessPrivileges,
      status: granted ? 'granted' : 'denied',
      expires: 'never',
    });

  beforeEach(() => installImageManipulator());

  it('stores a picture from the gallery in two JPEG sizes and shows the large one', async () => {
    const { uid } = await openProfile();
    libraryAccess(true);
    const picture = await pngPicture(640, 480);
    jest
      .mocked(picker.launchImageLibraryAsync)
      .mockResolvedValue({ canceled: false, assets: [{ uri: picture, width: 640, height: 480 }] });

    await fireEvent.press(screen.getByText('Change profile photo'));
    await fireEvent.press(await screen.findByText('Gallery'));

    await waitFor(async () => expect((await getOwnUser(uid)).largeImageUrl).toBeTruthy(), { timeout: 15000 });
    const user = await getOwnUser(uid);
    const paths = profilePhotoPaths(uid);
    expect(user.largeImageUrl).toBe(await fileDownloadUrl(paths.large));
    const large = new Uint8Array(await (await fetch(user.largeImageUrl!)).arrayBuffer());
    const small = new Uint8Array(await (await fetch(user.smallImageUrl!)).arrayBuffer());
    expect(jpegInfo(large)).toEqual({ jpeg: true, width: 300, height: 225 });
    expect(jpegInfo(small)).toEqual({ jpeg: true, width: 64, height: 48 });
    expect(jest.mocked(picker.launchImageLibraryAsync).mock.calls[0]?.[0]).toMatchObject({
      allowsEditing: true,
    });
    await waitFor(() => expect(screen.queryByText('Gallery')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('UserImagePicker-avatar-image')).toHaveProp('source', {
        uri: user.largeImageUrl,
      }),
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves the dialog open and says nothing when picking is cancelled', async () => {
    const { uid } = await openProfile();
    libraryAccess(true);
    jest.mocked(picker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await fireEvent.press(screen.getByText('Change profile photo'));
    await fireEvent.press(await screen.findByText('Gallery'));

    expect(screen.getByText('Camera')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(await getOwnUser(uid)).not.toHaveProperty('largeImageUrl');
    // A tap beside the two choices closes it.
    await fireEvent.press(screen.getByTestId('PhotoPickerModal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Gallery')).toBeNull());
  });

  it('tells the user when the camera fails, and keeps the dialog open', async () => {
    await openProfile();
    libraryAccess(true);
    jest.mocked(picker.getCameraPermissionsAsync).mockResolvedValue({
      granted: true,
      canAskAgain: true,
      status: 'granted',
      expires: 'never',
    });
    const failure = new Error('No camera on this device');
    jest.mocked(picker.launchCameraAsync).mockRejectedValue(failure);
    const logged = expectLogs();
    await fireEvent.press(screen.getByText('Change profile photo'));
    await fireEvent.press(await screen.findByText('Camera'));

    await waitFor(() => expect(alertTitles()).toEqual(['Could not change the profile photo.']));
    expect(logged).toHaveBeenCalledWith(failure);
    expect(screen.getByText('Gallery')).toBeTruthy();
  });

  it.each([
    ['refused for good', () => libraryAccess(false, false)],
    ['limited to a few photos', () => libraryAccess(true, true, 'limited')],
  ])('asks for the library permission and opens no dialog when access is %s', async (_, access) => {
    await openProfile();
    access();
    await fireEvent.press(screen.getByText('Change profile photo'));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Do not have access to the gallery.',
        'Please allow the storage permission to change the photo.',
        undefined,
      ),
    );
    expect(screen.queryByText('Gallery')).toBeNull();
  });
});
