/** Whether the photo library may be read before the photo-source dialog opens. */
import { Platform } from 'react-native';
import { log } from '#/platform/log';
import {
  photoLibraryPermission,
  requestPhotoLibraryPermission,
  storagePermission,
} from '#/platform/permissions';

/**
 * True when the app may read the iOS photo library. A permission not yet refused for good is asked
 * for; limited access, a permanent refusal or an unknown state answer false without asking.
 */
export async function handleCameraPermission(): Promise<boolean> {
  const state = await photoLibraryPermission();
  if (state === 'granted') return true;
  if (state === 'denied') return (await requestPhotoLibraryPermission()) === 'granted';
  return false;
}

/**
 * The check before the photo-source dialog: on iOS `handleCameraPermission` (false means: show the
 * caller's permission alert and stop); on Android only a developer-log line with the storage
 * permission's state, as the gallery asks by itself; elsewhere (a browser) nothing to check.
 */
export async function mayOpenPhotoPicker(): Promise<boolean> {
  if (Platform.OS === 'ios') return handleCameraPermission();
  if (Platform.OS === 'android') log.warn('Permission android ' + (await storagePermission()));
  return true;
}
