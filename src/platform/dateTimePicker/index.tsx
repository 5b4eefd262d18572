/**
 * The phones' picker: the platform's own, in its spinner style with a 24-hour clock. Shown while
 * mounted (Android opens its dialog; iOS draws the wheels in place).
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';
import type { DateTimePickerProps } from './types';

export type { DateTimePickerMode, DateTimePickerProps } from './types';

export function DateTimePicker({ mode, value, onPick, onDismiss, testID }: DateTimePickerProps) {
  return (
    <RNDateTimePicker
      mode={mode}
      value={value}
      display="spinner"
      is24Hour
      onValueChange={(_, picked) => onPick(picked)}
      onDismiss={onDismiss}
      testID={testID}
    />
  );
}
