/**
 * The way of a picked photo into the profile: two JPEG sizes made on the device, then handed to
 * the data layer, which uploads them and links them in the user's document.
 */
import { saveProfilePhoto, type ProfilePhotoFiles } from '#/data';
import type { Messages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { readLocalImage, resizeToJpeg, type ResizedImage } from '#/platform/imageResizer';

export const SmallImageSize = 64;
export const LargeImageSize = 300;

export type PhotoResizer = (uri: string, bound: number) => Promise<ResizedImage>;

/**
 * The two JPEG sizes of the picture at `path`. One after the other: each resize decodes the whole
 * picture, and two decodes at once would double the memory a large photo takes.
 */
export async function profilePhotoFiles(
  path: string,
  resize: PhotoResizer = resizeToJpeg,
): Promise<ProfilePhotoFiles> {
  const small = await resize(path, SmallImageSize);
  const large = await resize(path, LargeImageSize);
  return { small: await readLocalImage(small.uri), large: await readLocalImage(large.uri) };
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
    if (!uid) throw new Error('A profile photo needs the signed-in user.');
    await saveProfilePhoto(uid, await profilePhotoFiles(path));
  } catch (error) {
    // Records the error with the crash reporter and in the developer log.
    LogError(error);
    showAlert(messages.t('UserImagePicker - Saving image failed! Please, set your picture in profile'));
  }
}
