/**
 * The way from a tap on a photo to a picked file, as the set-up wizard's photo step and the profile
 * screen share it: the permission check, the photo-source dialog and the picker. The screens give
 * their own alerts and what happens with the picked photo.
 */
import { useState, type ReactElement } from 'react';
import { isPickerCancelled, pickPhoto, type PhotoSource } from '#/platform/imagePicker';
import { PhotoPickerModal } from './PhotoPickerModal';
import { mayOpenPhotoPicker } from './permissions';

export type PhotoSourceActions = {
  /** The iOS photo library is refused: the screen's permission alert. The dialog stays closed. */
  onRefused: () => void;
  /** The check before the dialog failed. */
  onOpenFailed: (error: unknown) => void;
  /** The picker failed other than by a cancel. The dialog stays open. */
  onPickFailed: (error: unknown) => void;
  /** The local path of the picked, cropped photo; the dialog has closed. */
  onPicked: (path: string) => void | Promise<void>;
};

/** `open` runs on a tap; `dialog` goes into the screen. */
export function usePhotoSourceDialog(actions: PhotoSourceActions): {
  open: () => Promise<void>;
  dialog: ReactElement;
} {
  const [visible, setVisible] = useState(false);

  const open = async () => {
    try {
      if (!(await mayOpenPhotoPicker())) {
        actions.onRefused();
        return;
      }
      setVisible(true);
    } catch (error) {
      actions.onOpenFailed(error);
    }
  };

  const pick = async (source: PhotoSource) => {
    let path: string;
    try {
      path = await pickPhoto(source);
    } catch (error) {
      // A cancel is no failure; either way the dialog stays open for another try.
      if (!isPickerCancelled(error)) actions.onPickFailed(error);
      return;
    }
    setVisible(false);
    await actions.onPicked(path);
  };

  const dialog = (
    <PhotoPickerModal
      visible={visible}
      onHide={() => setVisible(false)}
      onGallery={() => void pick('gallery')}
      onCamera={() => void pick('camera')}
    />
  );
  return { open, dialog };
}
