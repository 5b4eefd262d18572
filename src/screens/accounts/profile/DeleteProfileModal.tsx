/**
 * The confirmation before an account is deleted: Confirm works only while the field holds the
 * catalogue's confirmation word exactly (same letter case, nothing trimmed).
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import {
  BorderSmallButton,
  CustomInput,
  DimmedModal,
  PrimarySmallButton,
  ScreenDescription,
} from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';

export type DeleteProfileModalProps = {
  visible: boolean;
  deleting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

export function DeleteProfileModal({ visible, deleting, onCancel, onConfirm }: DeleteProfileModalProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const [typed, setTyped] = useState('');
  // Every opening starts with an empty field.
  useEffect(() => {
    if (visible) setTyped('');
  }, [visible]);

  const confirmed = typed === t('DeleteProfileModal - Delete Text');
  return (
    <DimmedModal
      visible={visible}
      onRequestClose={onCancel}
      onConfirm={confirmed ? onConfirm : undefined}
      label={t('DeleteProfileModal - Title')}
    >
      <View style={[styles.card, { backgroundColor: colors.white }]}>
        <ScreenDescription title={t('DeleteProfileModal - Title')} text={t('DeleteProfileModal - Text')} />
        <View style={styles.field}>
          <CustomInput
            label={t('DeleteProfileModal - Label')}
            placeholder={t('DeleteProfileModal - Placeholder')}
            value={typed}
            onChangeText={setTyped}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            rightIcon={
              confirmed ? (
                <Icon name="check" size={16} color={colors.primaryPink} testID="DeleteProfileModal-check" />
              ) : null
            }
          />
        </View>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <BorderSmallButton title={t('DeleteProfileModal - Cancel')} onPress={onCancel} />
          </View>
          <View style={styles.button}>
            <PrimarySmallButton
              title={t('DeleteProfileModal - Confirm')}
              onPress={onConfirm}
              disabled={!confirmed}
              loading={deleting}
              testID="DeleteProfileModal-confirm"
            />
          </View>
        </View>
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, borderRadius: 8, padding: 24 },
  field: { marginTop: 24, marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 16 },
  button: { flex: 1 },
});
