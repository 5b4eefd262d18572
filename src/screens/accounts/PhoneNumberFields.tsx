/**
 * The phone number as two fields side by side, as the set-up wizard and the profile screen ask for
 * it: a narrow dialling prefix and the number, three times as wide. The screens judge the pair and
 * give each field its texts and message.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PHONE_MAX_LENGTH, PHONE_PREFIX_MAX_LENGTH } from '#common/rules/limits';
import { CustomInput, type CustomInputProps } from '#/ui/controls';

/**
 * A message of one space: the field is drawn in the error style with no visible text, as the
 * prefix is beside a number that shows a message. It also keeps the two fields level.
 */
export const ErrorStyleOnly = ' ';

type FieldProps = Omit<CustomInputProps, 'ref'>;

type Props = {
  prefix: FieldProps;
  /** Carries its own keyboard: the screens differ there. */
  number: FieldProps;
  style?: StyleProp<ViewStyle>;
};

export function PhoneNumberFields({ prefix, number, style }: Props) {
  return (
    <View style={[layout.row, style]}>
      <View style={layout.prefix}>
        <CustomInput
          keyboardType="phone-pad"
          autoComplete="tel-country-code"
          maxLength={PHONE_PREFIX_MAX_LENGTH}
          {...prefix}
        />
      </View>
      <View style={layout.number}>
        <CustomInput
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          maxLength={PHONE_MAX_LENGTH}
          {...number}
        />
      </View>
    </View>
  );
}

const layout = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  prefix: { flex: 1 },
  number: { flex: 3 },
});
