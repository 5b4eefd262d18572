/**
 * The profile photo: from the user's tap to the two JPEG files in storage and their addresses in
 * the user's document.
 *
 * For a screen of its own (the set-up wizard's photo step):
 * 1. `await mayOpenPhotoPicker()`: false means the iOS photo library is refused; show your alert.
 *    (`handleCameraPermission` is the iOS check alone.)
 * 2. Show `<PhotoPickerModal visible onHide onGallery onCamera />`; in its actions call
 *    `await pickPhoto('gallery' | 'camera')`, which gives the local path of the cropped photo or
 *    fails; `isPickerCancelled(error)` tells a cancel (no message) from a real failure.
 * 3. `await ProcessPickedImage(path, uid, { t })`: resizes to at most 64×64 and 300×300 JPEG,
 *    uploads "users/images/<uid>_small.jpg" and "_large.jpg", then links `smallImageUrl` and
 *    `largeImageUrl`. It never fails: on any failure it shows the "Could not save image" alert
 *    itself and links nothing new, so the caller simply goes on.
 *
 * The profile screen uses `UserImagePicker`, which does all of this around the avatar.
 */
export { PhotoPickerModal, type PhotoPickerModalProps } from './PhotoPickerModal';
export {
  FirebaseUserImagePath,
  LargeImageExtension,
  LargeImageSize,
  ProcessPickedImage,
  SmallImageExtension,
  SmallImageSize,
  profilePhotoPaths,
  saveProfilePhoto,
} from './ProcessPickedImage';
export { handleCameraPermission, mayOpenPhotoPicker } from './permissions';
export { UserImagePicker, type UserImagePickerProps } from './UserImagePicker';
export { isPickerCancelled, pickPhoto, type PhotoSource } from '#/platform/imagePicker';
