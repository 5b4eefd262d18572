/*
 * Checks that a profile draft left on the device survives a reload and merges with later typing.
 * The stored JSON is written directly, so the module's memory starts empty for this account.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readProfileDraft, saveProfileDraft } from './profileDraft';

describe('the profile draft after a reload', () => {
  it('keeps the fields an earlier page kept when the next step adds one', async () => {
    // What the page before the reload left on the device; this page's memory holds nothing yet.
    await AsyncStorage.setItem(
      '@profileDraft:reloaded',
      JSON.stringify({ name: 'Ada', surname: 'Lovelace' }),
    );
    expect(await readProfileDraft('reloaded')).toEqual({ name: 'Ada', surname: 'Lovelace' });
    // The save merges only into what memory holds; without the read before it, the stored text
    // would keep just the phone.
    saveProfileDraft('reloaded', { phone: '601234567' });
    await expect(readProfileDraft('reloaded')).resolves.toEqual({
      name: 'Ada',
      surname: 'Lovelace',
      phone: '601234567',
    });
    await expect(AsyncStorage.getItem('@profileDraft:reloaded').then((t) => JSON.parse(t!))).resolves.toEqual(
      {
        name: 'Ada',
        surname: 'Lovelace',
        phone: '601234567',
      },
    );
  });
});
