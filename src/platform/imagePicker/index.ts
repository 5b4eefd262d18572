/**
 * Picking one photo with cropping, from the camera or the photo library (expo-image-picker). In a
 * browser both open the file chooser (the camera one asks for a capture where the device has a
 * camera) and there is no crop step.
 */
import { launchCameraAsync, launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';
import { cameraPermission, requestCameraPermission } from '../permissions';

export type PhotoSource = 'camera' | 'gallery';

/** The code of the error a picker gives when the user cancelled it. */
export const PickerCancelledCode = 'E_PICKER_CANCELLED';

/** A picker failure with a text code; `PickerCancelledCode` means the user cancelled. */
export class PickerError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PickerError';
    this.code = code;
  }
}

export function isPickerCancelled(error: unknown): boolean {
  return error instanceof PickerError && error.code === PickerCancelledCode;
}

const options = { mediaTypes: ['images' as const], allowsEditing: true, quality: 1 };

/** The local address of the picked, cropped photo; fails with a `PickerError` (also when cancelled). */
export async function pickPhoto(source: PhotoSource): Promise<string> {
  let result: ImagePickerResult | undefined;
  if (source === 'camera') {
    // The camera picker refuses to open without the camera permission, so ask for it first.
    const state = await cameraPermission();
    if (state !== 'granted' && (await requestCameraPermission()) !== 'granted')
      throw new PickerError('E_NO_CAMERA_PERMISSION', 'The camera may not be used.');
    result = await launchCameraAsync(options);
  } else {
    result = await launchImageLibraryAsync(options);
  }
  if (!result || result.canceled) throw new PickerError(PickerCancelledCode, 'The user cancelled picking.');
  const uri = result.assets?.[0]?.uri;
  if (!uri) throw new PickerError('E_NO_IMAGE', 'The picker gave no image.');
  return uri;
}
