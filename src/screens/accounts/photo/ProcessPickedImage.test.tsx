// The picker's native module as jest-expo mocks it (each lookup by name makes a new mock).
import picker from 'expo-image-picker/src/ExponentImagePicker';
import { Alert } from 'react-native';
import { getOwnUser, profilePhotoPaths, saveProfilePhoto, saveProfilePhotoUrls } from '#/data';
import { catalogue } from '#/i18n';
import { resizeToJpeg } from '#/platform/imageResizer';
import { fileDownloadUrl } from '#/platform/storage';
import { expectLogs } from '#testing/app/console';
import { dataUrl, installImageManipulator, jpegInfo, pngPicture } from '#testing/app/images';
import { resetDevice, signUpTestUser } from '#testing/app/render';
import { handleCameraPermission } from './permissions';
import { ProcessPickedImage, profilePhotoFiles } from './ProcessPickedImage';

const en = catalogue.en.messages;
const messages = { t: (id: keyof typeof en) => en[id] };
const savingFailed = en['UserImagePicker - Saving image failed! Please, set your picture in profile'];

async function downloaded(path: string): Promise<Uint8Array> {
  const response = await fetch(await fileDownloadUrl(path));
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

async function storedSizes(uid: string) {
  const paths = profilePhotoPaths(uid);
  return { small: jpegInfo(await downloaded(paths.small)), large: jpegInfo(await downloaded(paths.large)) };
}

let alert: jest.SpyInstance;
beforeEach(() => {
  installImageManipulator();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alert.mockRestore();
  await resetDevice();
});

describe('ProcessPickedImage', () => {
  it.each([
    { picture: [500, 400], small: [64, 51], large: [300, 240] },
    { picture: [200, 600], small: [21, 64], large: [100, 300] },
    { picture: [300, 300], small: [64, 64], large: [300, 300] },
    // Pictures within a bound are not enlarged.
    { picture: [40, 30], small: [40, 30], large: [40, 30] },
  ])(
    'stores a $picture picture as JPEGs of $small and $large and links both',
    async ({ picture, small, large }) => {
      const { uid } = await signUpTestUser('photo');
      await ProcessPickedImage(await pngPicture(picture[0]!, picture[1]!), uid, messages);

      expect(alert).not.toHaveBeenCalled();
      expect(await storedSizes(uid)).toEqual({
        small: { jpeg: true, width: small[0], height: small[1] },
        large: { jpeg: true, width: large[0], height: large[1] },
      });
      const user = await getOwnUser(uid);
      const paths = profilePhotoPaths(uid);
      expect(user.smallImageUrl).toBe(await fileDownloadUrl(paths.small));
      expect(user.largeImageUrl).toBe(await fileDownloadUrl(paths.large));
    },
  );

  it('names the objects after the user', () => {
    expect(profilePhotoPaths('u1')).toEqual({
      small: 'users/images/u1_small.jpg',
      large: 'users/images/u1_large.jpg',
    });
  });

  it.each([
    ['a text file', dataUrl('text/plain', new TextEncoder().encode('not a picture'))],
    ['a broken PNG', dataUrl('image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))],
    ['a file that is not there', 'file:///nowhere/picture.jpg'],
  ])('shows the saving alert for %s and keeps the earlier photo', async (_, source) => {
    const { uid } = await signUpTestUser('photo');
    await ProcessPickedImage(await pngPicture(120, 120), uid, messages);
    const before = await getOwnUser(uid);
    const logged = expectLogs();

    await expect(ProcessPickedImage(source, uid, messages)).resolves.toBeUndefined();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(expect.any(Error));
    expect(alert.mock.calls[0]?.[0]).toBe(savingFailed);
    const after = await getOwnUser(uid);
    expect([after.smallImageUrl, after.largeImageUrl]).toEqual([before.smallImageUrl, before.largeImageUrl]);
    expect(await storedSizes(uid)).toEqual({
      small: { jpeg: true, width: 64, height: 64 },
      large: { jpeg: true, width: 120, height: 120 },
    });
  });

  it('links nothing when the server refuses one of the two files', async () => {
    const { uid } = await signUpTestUser('photo');
    await saveProfilePhotoUrls(uid, { smallImageUrl: 'earlier-small', largeImageUrl: 'earlier-large' });
    // The large file comes out bigger than the server takes a photo (5 MB).
    const oversized = new Uint8Array(5 * 1024 * 1024 + 1);
    oversized.set([0xff, 0xd8, 0xff]);
    const resize = async (uri: string, bound: number) =>
      bound === 300
        ? { uri: dataUrl('image/jpeg', oversized), width: 300, height: 300 }
        : resizeToJpeg(uri, bound);

    const files = await profilePhotoFiles(await pngPicture(100, 100), resize);
    await expect(saveProfilePhoto(uid, files)).rejects.toThrow();

    const user = await getOwnUser(uid);
    expect([user.smallImageUrl, user.largeImageUrl]).toEqual(['earlier-small', 'earlier-large']);
  });
});

describe('handleCameraPermission', () => {
  const answer = (granted: boolean, canAskAgain: boolean, accessPrivileges?: 'all' | 'limited' | 'none') => ({
    granted,
    canAskAgain,
    accessPrivileges,
    status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
    expires: 'never',
  });

  it.each([
    { state: 'granted', current: answer(true, true, 'all'), requested: null, result: true },
    {
      state: 'requestable, then granted',
      current: answer(false, true),
      requested: answer(true, true, 'all'),
      result: true,
    },
    {
      state: 'requestable, then refused',
      current: answer(false, true),
      requested: answer(false, false),
      result: false,
    },
    { state: 'refused for good', current: answer(false, false), requested: null, result: false },
    { state: 'limited', current: answer(true, true, 'limited'), requested: null, result: false },
    { state: 'unknown', current: undefined, requested: null, result: false },
  ])('answers $result when the library access is $state', async ({ current, requested, result }) => {
    jest.mocked(picker.getMediaLibraryPermissionsAsync).mockReset().mockResolvedValueOnce(current);
    const request = jest.mocked(picker.requestMediaLibraryPermissionsAsync).mockReset();
    if (requested) request.mockResolvedValueOnce(requested);
    await expect(handleCameraPermission()).resolves.toBe(result);
    expect(request).toHaveBeenCalledTimes(requested ? 1 : 0);
  });
});
