/**
 * The way of a picked photo into the profile: two JPEG sizes, their upload to the user's two
 * storage objects, and the link of both download addresses in the user's document.
 */
import { saveProfilePhotoUrls } from '#/data';
import type { Messages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { readLocalImage, resizeToJpeg, type ResizedImage } from '#/platform/imageResizer';
import { fileDownloadUrl, uploadFile } from '#/platform/storage';

export const FirebaseUserImagePath = 'users/images/';
export const SmallImageSize = 64;
export const LargeImageSize = 300;
export const SmallImageExtension = '_small.jpg';
export const LargeImageExtension = '_large.jpg';

/** The two storage objects of a user's photo; every new photo replaces them. */
export function profilePhotoPaths(uid: string): { small: string; large: string } {
  return {
    small: FirebaseUserImagePath + uid + SmallImageExtension,
    large: FirebaseUserImagePath + uid + LargeImageExtension,
  };
}

export type PhotoResizer = (uri: string, bound: number) => Promise<ResizedImage>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Resizes, uploads and links the photo; fails with the first error. The document changes only
 * after both files are stored and both addresses known, so it never links half a photo.
 */
export async function saveProfilePhoto(
  uid: string,
  path: string,
  resize: PhotoResizer = resizeToJpeg,
): Promise<{ smallImageUrl: string; largeImageUrl: string }> {
  if (!uid) throw new Error('A profile photo needs the signed-in user.');
  const small = resize(path, SmallImageSize);
  // The second resize starts a little later, so the two do not start decoding at the same moment.
  const large = wait(10).then(() => resize(path, LargeImageSize));
  // Both are awaited together, so a failure of one does not leave the other's failure unhandled.
  const [smallFile, largeFile] = await Promise.all([small, large]);
  const paths = profilePhotoPaths(uid);
  await Promise.all([upload(paths.small, smallFile), upload(paths.large, largeFile)]);
  const [smallImageUrl, largeImageUrl] = await Promise.all([
    fileDownloadUrl(paths.small),
    fileDownloadUrl(paths.large),
  ]);
  const urls = { smallImageUrl, largeImageUrl };
  await saveProfilePhotoUrls(uid, urls);
  return urls;
}

async function upload(path: string, image: ResizedImage): Promise<void> {
  await uploadFile(path, await readLocalImage(image.uri), 'image/jpeg');
}

/**
 * Puts the picked photo at `path` into the user's profile. Never fails: a photo that cannot be
 * read, resized, uploaded or linked is recorded and the user sees the "could not save" alert.
 */
export async function ProcessPickedImage(
  path: string,
  uid: string,
  messages: Pick<Messages, 't'>,
): Promise<void> {
  try {
    await saveProfilePhoto(uid, path);
  } catch (error) {
    // Records the error with the crash reporter and in the developer log.
    LogError(error);
    showAlert(messages.t('UserImagePicker - Saving image failed! Please, set your picture in profile'));
  }
}
