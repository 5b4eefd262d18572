import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { getOwnUser, saveProfileSetup } from '#/data';
import { LanguageProvider, useMessages } from '#/i18n';
import { renderApp, resetDevice, signUpTestUser, skipWelcome } from '#testing/app/render';
import { currentRouteName, navigationRef } from '#/navigation';
import { GetOffenseName, GetPositionIconName, GetPositionName, OffenseKinds } from './positions';

async function catalogue() {
  const { result } = await renderHook(() => useMessages(), { wrapper: LanguageProvider });
  return result.current;
}

describe('positions and offence kinds', () => {
  it.each([
    [0, 'Stewardess', 'hostess'],
    [1, 'Pilot', 'pilot'],
    [2, 'Office', 'office'],
    [3, 'Unknown', 'user'],
    [-1, 'Unknown', 'user'],
    [1.5, 'Unknown', 'user'],
    [undefined, 'Unknown', 'user'],
  ])('position %p is "%s" with the glyph "%s"', async (position, name, glyph) => {
    expect(GetPositionName(await catalogue(), position)).toBe(name);
    expect(GetPositionIconName(position)).toBe(glyph);
  });

  it('names no position without a catalogue', () => {
    expect(GetPositionName(undefined, 1)).toBe('');
  });

  it('names the offence kinds in the order the report dialog lists them, and any other id "Unknown"', async () => {
    const messages = await catalogue();
    expect(OffenseKinds.map((id) => GetOffenseName(id, messages))).toEqual([
      'Spam',
      'Harassment',
      'Hate speech',
      'Nudity',
      'Violence',
      'Other',
    ]);
    expect([0, 7, -1].map((id) => GetOffenseName(id, messages))).toEqual(['Unknown', 'Unknown', 'Unknown']);
  });
});

describe('the position picker', () => {
  afterEach(resetDevice);

  it.each([
    ['Stewardess', 0],
    ['Pilot', 1],
    ['Office', 2],
  ])('stores "%s" alone and goes back', async (row, stored) => {
    await skipWelcome();
    const { uid, email } = await signUpTestUser('picker');
    const profile = {
      name: 'Ada',
      surname: 'Lovelace',
      threeLetterCode: 'ADA',
      position: 1,
      prefix: '+43',
      phone: '6641234567',
      email,
    };
    await saveProfileSetup(uid, profile);
    await renderApp();
    await waitFor(() => expect(currentRouteName()).toBe('Home'));

    await act(() => navigationRef.navigate('PickOccupation'));
    await fireEvent.press(await screen.findByText(row));
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    expect(await getOwnUser(uid)).toMatchObject({ ...profile, position: stored });
  });
});
