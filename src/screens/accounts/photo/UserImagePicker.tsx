/**
 * The profile screen's photo: the avatar with its "Change profile photo" button, the source dialog
 * and the upload. It keeps no copy of the addresses: a new photo shows when the profile's live
 * document brings the new `largeImageUrl`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSignedInUid } from '#/app/auth/AuthContext';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { isPickerCancelled, pickPhoto, type PhotoSource } from '#/platform/imagePicker';
import { Avatar, TextButton } from '#/ui/controls';
import { PhotoPickerModal } from './PhotoPickerModal';
import { ProcessPickedImage } from './ProcessPickedImage';
import { mayOpenPhotoPicker } from './permissions';

export type UserImagePickerProps = { smallImageUrl?: string; largeImageUrl?: string };

export function UserImagePicker({ largeImageUrl }: UserImagePickerProps) {
  const uid = useSignedInUid();
  const messages = useMessages();
  const { t } = messages;
  const [uploading, setUploading] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);

  async function openDialog() {
    try {
      if (!(await mayOpenPhotoPicker())) {
        showAlert(
          t('UserImagePicker - Permission denied title'),
          t('UserImagePicker - Please allow the storage permission to change the photo'),
        );
        return;
      }
      setDialogVisible(true);
    } catch (error) {
      LogError(error);
      showAlert(t('UserImagePicker - Failed to change the photo'));
    }
  }

  async function pick(source: PhotoSource) {
    let path: string;
    try {
      path = await pickPhoto(source);
    } catch (error) {
      // Cancelling is no failure; either way the dialog stays open for another try.
      if (isPickerCancelled(error)) return;
      showAlert(t('UserImagePicker - Failed to change the photo'));
      LogError(error);
      return;
    }
    setUploading(true);
    setDialogVisible(false);
    await ProcessPickedImage(path, uid, messages);
    setUploading(false);
  }

  return (
    <View style={styles.root}>
      <Avatar size={128} imageUri={largeImageUrl || undefined} testID="UserImagePicker-avatar" />
      <TextButton
        title={t('UserImagePicker - Change profile photo')}
        onPress={() => void openDialog()}
        loading={uploading}
      />
      <PhotoPickerModal
        visible={dialogVisible}
        onHide={() => setDialogVisible(false)}
        onGallery={() => void pick('gallery')}
        onCamera={() => void pick('camera')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: 8 },
});
