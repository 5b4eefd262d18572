import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getOwnUser } from '#/data';
import { moveApp } from '#testing/app/appState';
import { otherClient } from '#testing/app/otherClient';
import { startSignedIn } from '#testing/app/profiles';
import { resetDevice, renderWithProviders } from '#testing/app/render';
import { currentRouteName } from '#/navigation';
import { Text } from 'react-native';
import type { UserClient } from '#testing/userClient';
import { countBackgroundInvite, installBackgroundInviteCounter } from './background';
import { useNotificationBadge } from '#/data/session';
import { NotificationBadgeProvider } from './NotificationBadgeProvider';

let inviter: UserClient;
beforeAll(async () => {
  // As the app's entry does before anything else.
  installBackgroundInviteCounter();
  inviter = await otherClient('inviter');
});
afterAll(() => inviter.close());
afterEach(async () => {
  await resetDevice();
  moveApp('active');
});

const badge = () => screen.queryByTestId('InviteBadge', { includeHiddenElements: true });

/** A signed-in user with a complete profile whose device token is registered, on the given drawer entry. */
async function signedInOn(entry: 'Home' | 'Profile') {
  const { uid } = await startSignedIn('invitee');
  await waitFor(() => expect(currentRouteName()).toBe('Home'));
  await waitFor(async () => expect((await getOwnUser(uid)).tokens?.length).toBe(1));
  if (entry !== 'Home') {
    await fireEvent.press(screen.getByLabelText('My Profile', { includeHiddenElements: true }));
    await waitFor(() => expect(currentRouteName()).toBe(entry));
  }
  return uid;
}

/** Invites the user from another device; the push may reach the app while the call runs. */
const invite = async (uid: string) =>
  expect(await act(() => inviter.createCrew({ uids: [uid] }))).toEqual({ success: true });

describe('the invitation badge', () => {
  it('counts invitations in the foreground and clears when the home screen gains focus', async () => {
    const uid = await signedInOn('Profile');
    expect(badge()).toBeNull();
    await invite(uid);
    await waitFor(() => expect(badge()).not.toBeNull());
    expect(screen.getByTestId('InviteBadge', { includeHiddenElements: true })).toHaveTextContent('1');
    expect(await AsyncStorage.getItem('@InviteNotificationCount')).toBe('1');

    await fireEvent.press(screen.getByLabelText('Home', { includeHiddenElements: true }));
    await waitFor(() => expect(badge()).toBeNull());
    await waitFor(async () => expect(await AsyncStorage.getItem('@InviteNotificationCount')).toBe('0'));
  });

  it('counts invitations received in the background once the app is back in the foreground', async () => {
    const uid = await signedInOn('Profile');
    await act(async () => moveApp('background'));
    for (let i = 0; i < 3; i++) await invite(uid);
    await waitFor(async () => expect(await AsyncStorage.getItem('@InviteNotificationCount')).toBe('3'));
    expect(badge()).toBeNull();
    await act(async () => moveApp('active'));
    await waitFor(() =>
      expect(screen.getByTestId('InviteBadge', { includeHiddenElements: true })).toHaveTextContent('3'),
    );
  });
});

describe('the count of one account', () => {
  function Count() {
    return <Text testID="count">{useNotificationBadge()?.invitesCount}</Text>;
  }

  it.each([
    ['its own stored count', 'ada', '3'],
    ["another account's count, which it does not take over", 'bob', '0'],
    ['a count of no known account', null, '0'],
  ])('an account that signs in shows %s', async (_, owner, shown) => {
    await AsyncStorage.setItem('@InviteNotificationCount', '3');
    if (owner) await AsyncStorage.setItem('@InviteNotificationCountOwner', owner);
    await renderWithProviders(
      <NotificationBadgeProvider uid="ada">
        <Count />
      </NotificationBadgeProvider>,
    );
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('@InviteNotificationCountOwner')).toBe('ada'),
    );
    await waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent(shown));
    await waitFor(async () => expect(await AsyncStorage.getItem('@InviteNotificationCount')).toBe(shown));
  });
});

describe('the background handler', () => {
  it.each([
    ['an empty message', null, null],
    ['a message without content', {}, null],
    ['a notification', { notification: { title: 'Invitation' } }, '1'],
    ['a data message', { data: { crew: 'x' } }, '1'],
  ])('counts %s', async (_, message, stored) => {
    await countBackgroundInvite(message);
    expect(await AsyncStorage.getItem('@InviteNotificationCount')).toBe(stored);
  });

  it('adds to a stored count', async () => {
    await AsyncStorage.setItem('@InviteNotificationCount', '4');
    await countBackgroundInvite({ notification: {} });
    expect(await AsyncStorage.getItem('@InviteNotificationCount')).toBe('5');
  });
});
