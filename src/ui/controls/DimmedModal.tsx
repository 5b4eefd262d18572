/**
 * The frame of the app's own dialogs: a transparent dialog that fades in over the screen, darkens
 * it with black at 70 % and centres its content. With `onBackdropPress` a tap anywhere in it that
 * no control inside takes (around the content or on its empty parts) runs that action. In a
 * browser Escape runs `onRequestClose` and Enter `onConfirm`.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useDialogKeys } from './dialogKeys';

export type DimmedModalProps = {
  visible: boolean;
  /** The Android back button, and Escape in a browser. */
  onRequestClose: () => void;
  /** The dialog's name for assistive technology: its title. */
  label: string;
  /** Enter in a browser, when the dialog has an action to confirm. */
  onConfirm?: () => void;
  onBackdropPress?: () => void;
  testID?: string;
  children: ReactNode;
};

export function DimmedModal({
  visible,
  onRequestClose,
  onBackdropPress,
  onConfirm,
  label,
  testID,
  children,
}: DimmedModalProps) {
  useDialogKeys(visible, { onCancel: onRequestClose, onConfirm });
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {onBackdropPress ? (
        <Pressable style={styles.backdrop} onPress={onBackdropPress} testID={testID}>
          {children}
        </Pressable>
      ) : (
        <View style={styles.backdrop} testID={testID}>
          {children}
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
