/**
 * The photo-source dialog: "Gallery" and "Camera" side by side on a white card over the darkened
 * screen. A tap anywhere else, on the card or around it, runs `onHide`; the dialog never closes by
 * itself, its `visible` flag belongs to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMessages } from '#/i18n';
import { DimmedModal } from '#/ui/controls';
import { Icon, type GlyphName } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';

export type PhotoPickerModalProps = {
  visible: boolean;
  onHide: () => void;
  onGallery: () => void;
  onCamera: () => void;
};

export function PhotoPickerModal({ visible, onHide, onGallery, onCamera }: PhotoPickerModalProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  return (
    <DimmedModal
      visible={visible}
      onRequestClose={onHide}
      onBackdropPress={onHide}
      label={t('UserImagePicker - Change profile photo')}
      testID="PhotoPickerModal-backdrop"
    >
      <View style={[styles.card, { backgroundColor: colors.white }]}>
        <Choice icon="pictures" label={t('PhotoPickerModal.ChooseFromGallery')} onPress={onGallery} />
        <Choice icon="camera" label={t('PhotoPickerModal.TakePhoto')} onPress={onCamera} />
      </View>
    </DimmedModal>
  );
}

function Choice({ icon, label, onPress }: { icon: GlyphName; label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable style={styles.choice} onPress={onPress} role="button" accessibilityLabel={label}>
      <Icon name={icon} size={32} color={colors.primary} />
      <Text style={[styles.label, { color: colors.primaryDark }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: 360,
    maxHeight: 110,
    borderRadius: 8,
  },
  choice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20, gap: 8 },
  label: { fontFamily: 'Ubuntu-Bold', fontSize: 14, lineHeight: 20 },
});
