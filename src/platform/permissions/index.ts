/**
 * The permissions the profile photo needs: the photo library (iOS), the storage permission that
 * Android's gallery reads through, and the camera. Served by expo-image-picker's permission calls,
 * which are the ones the picker itself checks; in a browser they all answer granted.
 */
import {
  getCameraPermissionsAsync,
  getMediaLibraryPermissionsAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type CameraPermissionResponse,
  type MediaLibraryPermissionResponse,
} from 'expo-image-picker';

/**
 * - `granted`: full access;
 * - `denied`: not granted, but the system will still ask the user;
 * - `blocked`: refused for good (only the system settings can change it);
 * - `limited`: iOS access to a few chosen photos only;
 * - `unavailable`: the device cannot tell.
 */
export type PermissionState = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

type Response = CameraPermissionResponse | MediaLibraryPermissionResponse | null | undefined;

export function permissionState(response: Response): PermissionState {
  if (!response || typeof response.granted !== 'boolean') return 'unavailable';
  if ('accessPrivileges' in response && response.accessPrivileges === 'limited') return 'limited';
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

/** The photo library on iOS. */
export async function photoLibraryPermission(): Promise<PermissionState> {
  return permissionState(await getMediaLibraryPermissionsAsync());
}

export async function requestPhotoLibraryPermission(): Promise<PermissionState> {
  return permissionState(await requestMediaLibraryPermissionsAsync());
}

/** Android's permission to read the pictures on external storage. */
export const storagePermission = photoLibraryPermission;

export async function cameraPermission(): Promise<PermissionState> {
  return permissionState(await getCameraPermissionsAsync());
}

export async function requestCameraPermission(): Promise<PermissionState> {
  return permissionState(await requestCameraPermissionsAsync());
}
