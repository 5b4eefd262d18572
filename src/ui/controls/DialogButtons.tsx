/** The two buttons under a dialog's content: a bordered Cancel on the left, a filled Confirm on the right. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BorderSmallButton, PrimarySmallButton } from './buttons';

export type DialogButtonsProps = {
  cancelTitle: string;
  onCancel: () => void;
  confirmTitle: string;
  onConfirm: () => void;
  confirmDisabled?: boolean;
  /** Confirm's spinner, while its action runs. */
  busy?: boolean;
  /** Gives the buttons `<testID>-cancel` and `<testID>-confirm`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function DialogButtons({
  cancelTitle,
  onCancel,
  confirmTitle,
  onConfirm,
  confirmDisabled = false,
  busy = false,
  testID,
  style,
}: DialogButtonsProps) {
  return (
    <View style={[styles.buttons, style]}>
      <View style={styles.button}>
        <BorderSmallButton title={cancelTitle} onPress={onCancel} testID={testID && `${testID}-cancel`} />
      </View>
      <View style={styles.button}>
        <PrimarySmallButton
          title={confirmTitle}
          onPress={onConfirm}
          disabled={confirmDisabled}
          loading={busy}
          testID={testID && `${testID}-confirm`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 16 },
  button: { flex: 1 },
});
