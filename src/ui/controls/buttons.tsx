/**
 * The six buttons. All take a title, an action, `disabled` (stops presses and greys the button)
 * and `loading` (a spinner in place of the title; presses still go through, so a screen decides
 * itself whether a second press counts). A press lays a highlight colour over the body.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon } from '#/ui/icons';
import type { GlyphName } from '#/ui/icons/glyph-names';
import { useAppTheme, useGlobalStyles, withAlpha } from '#/ui/theme';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type BaseProps = ButtonProps & {
  body: StyleProp<ViewStyle>;
  titleStyle: StyleProp<TextStyle>;
  spinnerColor: string;
  /** Laid over the body while pressed; none for a button that shows no highlight. */
  highlight?: string;
  /** Drawn before the title (or the spinner). */
  leading?: ReactNode;
};

function ButtonBase({
  title,
  onPress,
  disabled = false,
  loading = false,
  style,
  testID,
  body,
  titleStyle,
  spinnerColor,
  highlight,
  leading,
}: BaseProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy: loading }}
      // react-native-web reads the busy state only from aria-busy.
      aria-busy={loading}
      testID={testID}
      style={[body, styles.clip, style]}
    >
      {({ pressed }) => (
        <>
          {leading}
          {loading ? (
            <ActivityIndicator color={spinnerColor} testID={testID ? `${testID}-spinner` : undefined} />
          ) : (
            <Text style={titleStyle}>{title}</Text>
          )}
          {pressed && highlight ? (
            <View
              style={[styles.highlight, { backgroundColor: highlight }]}
              testID={testID ? `${testID}-highlight` : undefined}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

export function PrimaryButton(props: ButtonProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const disabled = props.disabled ?? false;
  return (
    <ButtonBase
      {...props}
      body={[disabled ? global.disabled_primary_button : global.primary_button, styles.wide]}
      titleStyle={[global.paragraph_medium, { color: disabled ? colors.grayDarkest : colors.white }]}
      spinnerColor={colors.white}
      highlight={withAlpha(colors.white, '20')}
    />
  );
}

export function PrimaryBorderButton(props: ButtonProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const disabled = props.disabled ?? false;
  return (
    <ButtonBase
      {...props}
      body={[disabled ? global.disabled_border_button : global.border_button, styles.wide]}
      titleStyle={[global.paragraph_medium, { color: disabled ? colors.grayDarkest : colors.primaryDark }]}
      spinnerColor={colors.primary}
      highlight={withAlpha(colors.primary, '20')}
    />
  );
}

export function PrimarySmallButton(props: ButtonProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const disabled = props.disabled ?? false;
  return (
    <ButtonBase
      {...props}
      body={[global.primary_small_button, disabled && global.disabled_primary_small_button]}
      titleStyle={[global.paragraph_medium, { color: disabled ? colors.grayDarkest : colors.white }]}
      spinnerColor={colors.white}
      highlight={withAlpha(colors.white, '20')}
    />
  );
}

export function BorderSmallButton(props: ButtonProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const disabled = props.disabled ?? false;
  return (
    <ButtonBase
      {...props}
      body={[global.border_small_button, disabled && global.disabled_border_small_button]}
      titleStyle={[global.paragraph_medium, { color: disabled ? colors.grayDarkest : colors.primaryDark }]}
      spinnerColor={colors.primary}
      highlight={withAlpha(colors.primary, '20')}
    />
  );
}

export function TextButton(props: ButtonProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const disabled = props.disabled ?? false;
  return (
    <ButtonBase
      {...props}
      body={global.icon_button}
      titleStyle={[global.small_medium, { color: disabled ? colors.grayDarkest : colors.primaryPink }]}
      spinnerColor={colors.primaryPink}
      highlight={withAlpha(colors.primaryPink, '50')}
    />
  );
}

export type TextIconButtonProps = ButtonProps & {
  icon?: GlyphName;
  /** Colour of the glyph and the title while the button is enabled. */
  primaryColor: string;
};

export function TextIconButton({ icon, primaryColor, ...props }: TextIconButtonProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const color = props.disabled ? colors.grayDarkest : primaryColor;
  return (
    <ButtonBase
      {...props}
      body={[global.icon_button, styles.row]}
      titleStyle={[global.label_bold, { color }]}
      spinnerColor={colors.primaryPink}
      leading={icon ? <Icon name={icon} size={18} color={color} style={styles.leadingGlyph} /> : null}
    />
  );
}

const styles = StyleSheet.create({
  // The highlight follows the body's rounded corners.
  clip: { overflow: 'hidden' },
  wide: { alignSelf: 'stretch', paddingHorizontal: 40 },
  row: { flexDirection: 'row' },
  leadingGlyph: { marginRight: 12 },
  highlight: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
