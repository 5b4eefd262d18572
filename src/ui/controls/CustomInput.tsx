/**
 * The labelled text input of the forms: a label above, the field on an underline that turns red
 * with an error, and under it, right-aligned, the error or else the hint. Every plain text-field
 * property passes through to the field.
 */
import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type CustomInputHandle = {
  /** Puts the cursor into the field. */
  focus: () => void;
};

export type CustomInputProps = TextInputProps & {
  label?: string;
  hint?: string;
  errorMessage?: string;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  ref?: Ref<CustomInputHandle>;
};

export function CustomInput({
  label,
  hint,
  errorMessage,
  leftIcon,
  rightIcon,
  editable = true,
  multiline,
  style,
  ref,
  ...field
}: CustomInputProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const input = useRef<TextInputInstance>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  const textColor = editable ? colors.primaryDark : colors.grayDark;
  const below = errorMessage
    ? { text: errorMessage, color: colors.errorDefault }
    : hint
      ? { text: hint, color: editable ? colors.primaryPink : colors.grayDark }
      : null;

  return (
    <View>
      {label ? <Text style={[global.small_medium, { color: textColor }]}>{label}</Text> : null}
      <View style={[styles.row, global.input_base, errorMessage ? global.input_error : null]}>
        {leftIcon ? <View style={styles.left}>{leftIcon}</View> : null}
        <TextInput
          ref={input}
          editable={editable}
          multiline={multiline}
          placeholderTextColor={colors.grayDark}
          {...field}
          style={[
            global.label_regular,
            styles.field,
            { color: textColor },
            multiline ? styles.multiline : null,
            style,
          ]}
        />
        <View style={styles.right}>{rightIcon}</View>
      </View>
      {below ? (
        <Text
          style={[global.small_medium, styles.below, { color: below.color }]}
          testID={field.testID ? `${field.testID}-below` : undefined}
        >
          {below.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingTop: 5, paddingBottom: 11 },
  left: { marginRight: 8 },
  // In a browser the app's focus ring shows the focused field (see the theme's focus ring).
  field: { flex: 1, lineHeight: 15, padding: 0 },
  multiline: { textAlignVertical: 'top' },
  right: { height: 28, marginLeft: 8, justifyContent: 'center' },
  below: { textAlign: 'right' },
});
