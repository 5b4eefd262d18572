import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import { getOwnUser, saveAppleName, userPath, watchActiveCrews, type CrewData } from '#/data';
import { createPasswordAccount } from '#/platform/auth';
import { dataUrl, installImageManipulator, pngPicture } from '#testing/app/images';
import { otherClient } from '#testing/app/otherClient';
import { renderApp, renderScreen, resetDevice, signUpTestUser, skipWelcome } from '#testing/app/render';
import { currentRouteName, navigationRef } from '#/navigation';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';
import { SignUpName } from './SignUpName';
import { SignUpPhone } from './SignUpPhone';
import { SignUpPhoto } from './SignUpPhoto';
import { expectLogs } from '#testing/app/console';

afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

const routeIs = (name: string) => waitFor(() => expect(currentRouteName()).toBe(name));
const currentParams = () => navigationRef.getCurrentRoute()?.params;

/** The crews the user is a member of or invited to, as the home screen's query gives them. */
function activeCrews(uid: string): Promise<CrewData[]> {
  return new Promise((resolve, reject) => {
    const stop = watchActiveCrews(
      uid,
      (crews) => {
        setTimeout(stop);
        resolve(crews);
      },
      reject,
    );
  });
}

async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

describe('the profile set-up wizard', () => {
  it('takes a new account from an empty profile to the home screen, with the crews that invited its address', async () => {
    const email = uniqueEmail('invitee');
    const inviter = await otherClient('inviter');
    try {
      expect(await inviter.createCrew({ emails: [email] })).toEqual({ success: true });
    } finally {
      await inviter.close();
    }
    await skipWelcome();
    const { uid } = await createPasswordAccount(email, TEST_PASSWORD);
    await renderApp();
    await routeIs('SignUpName');

    // Opening the wizard turned the invitation by address into a member reference.
    await waitFor(async () => {
      const crews = await activeCrews(uid);
      expect(crews).toHaveLength(1);
      expect(crews[0]!.memberRefs.map((ref) => ref.path)).toContain(userPath(uid));
    });

    await type('Your first name', '  Ada ');
    await type('Your last name', 'Lovelace ');
    await type('Optional', ' ada ');
    await fireEvent.press(screen.getByText('Continue'));
    await routeIs('SignUpPosition');

    await fireEvent.press(screen.getByText('Pilot'));
    await routeIs('SignUpPhone');

    await fireEvent.changeText(screen.getByTestId('SignUpPhone-prefix'), '+43 ');
    await type('Your phone number', ' 664 1234567 ');
    await fireEvent.press(screen.getByText('Continue'));
    await routeIs('SignUpPhoto');
    // Nothing of the profile is stored before the last step.
    expect(await getOwnUser(uid)).not.toHaveProperty('name');

    await fireEvent.press(screen.getByText('Skip for now and finish'));
    await routeIs('Home');
    const user = await getOwnUser(uid);
    expect(user).toMatchObject({
      name: 'Ada',
      surname: 'Lovelace',
      threeLetterCode: 'ada',
      position: 1,
      // The prefix is kept as typed, the number trimmed.
      prefix: '+43 ',
      phone: '664 1234567',
      email,
    });
    expect(user).not.toHaveProperty('smallImageUrl');
    expect(user).not.toHaveProperty('largeImageUrl');
  });

  // The photo library is the phone's own: its permission and picker are stood in for; the resizing,
  // upload and linking are the app's and run against the test server.
  it.each([
    { picture: 'a picture', linked: true },
    { picture: 'no image', linked: false },
  ])(
    'fills in a name already known, and saves the profile with $picture picked',
    async ({ picture, linked }) => {
      installImageManipulator();
      const uri =
        picture === 'a picture' ? await pngPicture(400, 300) : dataUrl('image/png', new Uint8Array([1, 2]));
      const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' } as never;
      jest.spyOn(ImagePicker, 'getMediaLibraryPermissionsAsync').mockResolvedValue(granted);
      jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue({
        canceled: false,
        assets: [{ uri, width: 400, height: 300 }],
      });
      const alert = jest.spyOn(Alert, 'alert');
      const logged = expectLogs();

      await skipWelcome();
      const { uid } = await signUpTestUser('apple');
      await saveAppleName(uid, { name: 'Grace', surname: 'Hopper' });
      await renderApp();
      await routeIs('SignUpName');
      expect(screen.getByPlaceholderText('Your first name')).toHaveDisplayValue('Grace');
      expect(screen.getByPlaceholderText('Your last name')).toHaveDisplayValue('Hopper');
      await fireEvent.press(screen.getByText('Continue'));
      await fireEvent.press(await screen.findByText('Office'));
      await type('Your phone number', '601234567');
      await fireEvent.press(screen.getByText('Continue'));
      await routeIs('SignUpPhoto');

      await fireEvent.press(screen.getByTestId('SignUpPhoto-avatar'));
      await fireEvent.press(await screen.findByText('Gallery'));
      expect(await screen.findByText('Change profile photo')).toBeTruthy();
      expect(screen.queryByText('Gallery')).toBeNull();
      await fireEvent.press(screen.getByText('Finish'));
      await routeIs('Home');

      const user = await getOwnUser(uid);
      expect(user).toMatchObject({
        name: 'Grace',
        surname: 'Hopper',
        position: 2,
        prefix: '+420',
        phone: '601234567',
      });
      if (linked) {
        expect(alert).not.toHaveBeenCalled();
        expect(logged).not.toHaveBeenCalled();
        expect(user.largeImageUrl).toContain(encodeURIComponent(`users/images/${uid}_large.jpg`));
        expect(user.smallImageUrl).toContain(encodeURIComponent(`users/images/${uid}_small.jpg`));
      } else {
        expect(alert).toHaveBeenCalledWith(
          'Could not save image. Please, set your picture in profile.',
          undefined,
          undefined,
        );
        expect(user).not.toHaveProperty('largeImageUrl');
        // The unreadable picture's error goes to the developer log.
        expect(logged).toHaveBeenCalledTimes(1);
      }
    },
  );
});

describe('the photo step before Finish', () => {
  const params = {
    name: 'Ada',
    surname: 'Lovelace',
    threeLetterCode: '',
    position: 0,
    prefix: '+420',
    phone: '601234567',
  };
  const permission = (granted: boolean, canAskAgain: boolean) =>
    ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as never;

  it.each([
    {
      case: 'a photo library refused for good',
      library: permission(false, false),
      picker: undefined,
      alert: ["Can't access storage", 'Please grant app permission to use storage'],
      dialogOpen: false,
    },
    {
      case: 'a cancelled picker',
      library: permission(true, true),
      picker: () => Promise.resolve({ canceled: true, assets: null }),
      alert: null,
      dialogOpen: true,
    },
    {
      case: 'a failing picker',
      library: permission(true, true),
      picker: () => Promise.reject(new Error('No photos here')),
      alert: ['Error'],
      dialogOpen: true,
      logs: 'No photos here',
    },
  ])(
    'after $case shows $alert, and the dialog open: $dialogOpen',
    async ({ library, picker, alert, dialogOpen, logs }) => {
      const logged = expectLogs();
      jest.spyOn(ImagePicker, 'getMediaLibraryPermissionsAsync').mockResolvedValue(library);
      const launch = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
      if (picker) launch.mockImplementation(picker as never);
      const alerts = jest.spyOn(Alert, 'alert');
      const { uid } = await signUpTestUser('photo');
      await renderScreen(SignUpPhoto, { name: 'SignUpPhoto', params, routes: ['RootStack'] });

      await fireEvent.press(await screen.findByTestId('SignUpPhoto-avatar'));
      if (picker) await fireEvent.press(await screen.findByText('Gallery'));
      await waitFor(() => expect(alerts).toHaveBeenCalledTimes(alert ? 1 : 0));
      if (alert) expect(alerts.mock.calls[0]!.slice(0, alert.length)).toEqual(alert);
      expect(screen.queryByText('Gallery') !== null).toBe(dialogOpen);
      expect(screen.queryByText('Change profile photo')).toBeNull();
      expect(await getOwnUser(uid)).not.toHaveProperty('name');
      expect(logged.mock.calls.map(([error]) => (error as Error).message)).toEqual(logs ? [logs] : []);
    },
  );
});

describe('the name step', () => {
  // The wizard is part of the signed-in app.
  beforeEach(() => signUpTestUser('name-step'));

  it.each([
    { name: '', surname: '', errors: ['First name required.', 'Last name required.'] },
    { name: 'Ada', surname: '', errors: ['Last name required.'] },
    { name: '', surname: 'Lovelace', errors: ['First name required.'] },
  ])('stays with $errors for "$name" "$surname"', async ({ name, surname, errors }) => {
    await renderScreen(SignUpName, { name: 'SignUpName', params: {}, routes: ['SignUpPosition'] });
    await type('Your first name', name);
    await type('Your last name', surname);
    await fireEvent.press(screen.getByText('Continue'));
    for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryAllByText(/required\.$/)).toHaveLength(errors.length);
    expect(currentRouteName()).toBe('SignUpName');
  });

  it('clears the messages and goes on with the texts as typed, spaces included', async () => {
    await renderScreen(SignUpName, { name: 'SignUpName', params: {}, routes: ['SignUpPosition'] });
    await fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('First name required.')).toBeTruthy();
    await type('Your first name', ' ');
    await type('Your last name', ' Lovelace');
    // A code the profile screen would refuse to save again is refused here already.
    expect(screen.getByPlaceholderText('Optional')).toHaveProp('maxLength', 3);
    await type('Optional', 'ab ');
    await fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Three letter code must be exactly 3 letters')).toBeTruthy();
    expect(screen.queryByText('First name required.')).toBeNull();
    await type('Optional', 'abE');
    await fireEvent.press(screen.getByText('Continue'));
    await routeIs('SignUpPosition');
    expect(currentParams()).toEqual({ name: ' ', surname: ' Lovelace', threeLetterCode: 'abE' });
  });
});

describe('a reload in the middle of the wizard', () => {
  it('keeps what was typed, step by step, until the profile is saved', async () => {
    await signUpTestUser('draft');
    const shown = await renderScreen(SignUpName, {
      name: 'SignUpName',
      params: {},
      routes: ['SignUpPosition'],
    });
    await type('Your first name', 'Ada');
    await type('Your last name', 'Lovelace');
    await shown.unmount();
    const again = await renderScreen(SignUpName, {
      name: 'SignUpName',
      params: {},
      routes: ['SignUpPosition'],
    });
    await waitFor(() => expect(screen.getByPlaceholderText('Your first name')).toHaveProp('value', 'Ada'));
    expect(screen.getByPlaceholderText('Your last name')).toHaveProp('value', 'Lovelace');
    await again.unmount();

    const params = { name: 'Ada', surname: 'Lovelace', threeLetterCode: '', position: 0 };
    const phone = await renderScreen(SignUpPhone, { name: 'SignUpPhone', params, routes: ['SignUpPhoto'] });
    await type('Your phone number', '601234567');
    await phone.unmount();
    await renderScreen(SignUpPhone, { name: 'SignUpPhone', params, routes: ['SignUpPhoto'] });
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Your phone number')).toHaveProp('value', '601234567'),
    );
    // The kept number counts as typed: Continue goes on.
    await fireEvent.press(screen.getByText('Continue'));
    await routeIs('SignUpPhoto');
  });
});

describe('the phone step', () => {
  const params = { name: 'Ada', surname: 'Lovelace', threeLetterCode: '', position: 0 };
  beforeEach(() => signUpTestUser('phone-step'));

  it.each([
    { prefix: undefined, phone: undefined, valid: false },
    { prefix: undefined, phone: '601234567', valid: true },
    { prefix: undefined, phone: '60123', valid: false },
    { prefix: undefined, phone: '6012345678', valid: false },
    { prefix: '+43', phone: '6641234567', valid: true },
    { prefix: '+43 ', phone: '664 123 4567', valid: true },
    { prefix: '43', phone: '6641234567', valid: false },
    { prefix: '+1', phone: '601234567', valid: false },
    { prefix: '', phone: '+420601234567', valid: true },
  ])('judges $prefix and $phone as valid: $valid', async ({ prefix, phone, valid }) => {
    await renderScreen(SignUpPhone, { name: 'SignUpPhone', params, routes: ['SignUpPhoto'] });
    expect(screen.getByTestId('SignUpPhone-prefix')).toHaveDisplayValue('+420');
    if (prefix !== undefined) await fireEvent.changeText(screen.getByTestId('SignUpPhone-prefix'), prefix);
    if (phone !== undefined) await type('Your phone number', phone);
    expect(screen.queryByTestId('SignUpPhone-valid', { includeHiddenElements: true }) !== null).toBe(valid);
    await fireEvent.press(screen.getByText('Continue'));
    if (valid) {
      await routeIs('SignUpPhoto');
      expect(currentParams()).toEqual({ ...params, prefix: prefix ?? '+420', phone });
    } else {
      expect(screen.getByText('Valid phone number required.')).toBeTruthy();
      expect(currentRouteName()).toBe('SignUpPhone');
    }
  });

  it('clears the message once the number has been corrected', async () => {
    await renderScreen(SignUpPhone, { name: 'SignUpPhone', params, routes: ['SignUpPhoto'] });
    await type('Your phone number', '123');
    await fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Valid phone number required.')).toBeTruthy();
    await type('Your phone number', '601234567');
    await fireEvent.press(screen.getByText('Continue'));
    await routeIs('SignUpPhoto');
    expect(screen.queryByText('Valid phone number required.')).toBeNull();
  });
});
