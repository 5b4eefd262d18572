/**
 * The profile screen's photo: the avatar with its "Change profile photo" button, the source dialog
 * and the upload. It keeps no copy of the addresses: a new photo shows when the profile's live
 * document brings the new `largeImageUrl`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { Avatar, TextButton } from '#/ui/controls';
import { ProcessPickedImage } from './ProcessPickedImage';
import { usePhotoSourceDialog } from './usePhotoSourceDialog';

export type UserImagePickerProps = { smallImageUrl?: string; largeImageUrl?: string };

export function UserImagePicker({ largeImageUrl }: UserImagePickerProps) {
  const uid = useSignedInUid();
  const messages = useMessages();
  const { t } = messages;
  const [uploading, setUploading] = useState(false);
  const failed = (error: unknown) => {
    LogError(error);
    showAlert(t('UserImagePicker - Failed to change the photo'));
  };
  const photoSource = usePhotoSourceDialog({
    onRefused: () =>
      showAlert(
        t('UserImagePicker - Permission denied title'),
        t('UserImagePicker - Please allow the storage permission to change the photo'),
      ),
    onOpenFailed: failed,
    onPickFailed: failed,
    onPicked: async (path) => {
      setUploading(true);
      await ProcessPickedImage(path, uid, messages);
      setUploading(false);
    },
  });

  return (
    <View style={styles.root}>
      <Avatar size={128} imageUri={largeImageUrl || undefined} testID="UserImagePicker-avatar" />
      <TextButton
        title={t('UserImagePicker - Change profile photo')}
        onPress={() => void photoSource.open()}
        loading={uploading}
      />
      {photoSource.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: 8 },
});
