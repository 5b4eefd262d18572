/**
 * The profile photo: from the user's tap to the two JPEG files in storage and their addresses in
 * the user's document.
 *
 * For a screen of its own (the set-up wizard's photo step):
 * 1. `usePhotoSourceDialog({ onRefused, onOpenFailed, onPickFailed, onPicked })` gives `open`, for
 *    the tap, and `dialog`, to render: it checks the photo library (`mayOpenPhotoPicker`; false on
 *    iOS calls `onRefused` for your alert), shows `PhotoPickerModal` and picks with `pickPhoto`.
 *    A cancel shows nothing; a picked photo closes the dialog and its local path goes to `onPicked`.
 *    (`handleCameraPermission` is the iOS check alone.)
 * 2. `await ProcessPickedImage(path, uid, { t })`: resizes to at most 64×64 and 300×300 JPEG,
 *    and `saveProfilePhoto` (src/data) uploads "users/images/<uid>_small.jpg" and "_large.jpg",
 *    then links `smallImageUrl` and `largeImageUrl`. It never fails: on any failure it shows the "Could not save image" alert
 *    itself and links nothing new, so the caller simply goes on.
 *
 * The profile screen uses `UserImagePicker`, which does all of this around the avatar.
 */
export { PhotoPickerModal, type PhotoPickerModalProps } from './PhotoPickerModal';
export { LargeImageSize, ProcessPickedImage, SmallImageSize, profilePhotoFiles } from './ProcessPickedImage';
export { handleCameraPermission, mayOpenPhotoPicker } from './permissions';
export { usePhotoSourceDialog, type PhotoSourceActions } from './usePhotoSourceDialog';
export { UserImagePicker, type UserImagePickerProps } from './UserImagePicker';
export { isPickerCancelled, pickPhoto, type PhotoSource } from '#/platform/imagePicker';
