/** The profile photo in the cloud: its two storage objects and their link in the user's document. */
import { fileDownloadUrl, uploadFile } from '../platform/storage';
import { saveProfilePhotoUrls } from './users.ts';

export const FirebaseUserImagePath = 'users/images/';
export const SmallImageExtension = '_small.jpg';
export const LargeImageExtension = '_large.jpg';

/** The two storage objects of a user's photo; every new photo replaces them. */
export function profilePhotoPaths(uid: string): { small: string; large: string } {
  return {
    small: FirebaseUserImagePath + uid + SmallImageExtension,
    large: FirebaseUserImagePath + uid + LargeImageExtension,
  };
}

/** A photo's two JPEG files, ready for upload. */
export type ProfilePhotoFiles = { small: Blob; large: Blob };

export type ProfilePhotoUrls = { smallImageUrl: string; largeImageUrl: string };

/**
 * Uploads both files and links them; fails with the first error. The document changes only after
 * both files are stored and both addresses known, so it never links half a photo.
 */
export async function saveProfilePhoto(uid: string, files: ProfilePhotoFiles): Promise<ProfilePhotoUrls> {
  if (!uid) throw new Error('A profile photo needs the signed-in user.');
  const paths = profilePhotoPaths(uid);
  await Promise.all([
    uploadFile(paths.small, files.small, 'image/jpeg'),
    uploadFile(paths.large, files.large, 'image/jpeg'),
  ]);
  const [smallImageUrl, largeImageUrl] = await Promise.all([
    fileDownloadUrl(paths.small),
    fileDownloadUrl(paths.large),
  ]);
  const urls = { smallImageUrl, largeImageUrl };
  await saveProfilePhotoUrls(uid, urls);
  return urls;
}
