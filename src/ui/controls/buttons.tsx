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
import type { GlyphName } from '#common/model/glyph-names';
import { useAppTheme, useGlobalStyles, withAlpha, type AppColors, type AppStyles } from '#/ui/theme';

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

type Look = {
  body: (global: AppStyles, disabled: boolean) => StyleProp<ViewStyle>;
  title: keyof AppStyles;
  /** Title colour while enabled; a disabled title is always `grayDarkest`. */
  titleColor: keyof AppColors;
  spinner: keyof AppColors;
  highlight: { color: keyof AppColors; alpha: string };
};

/** One button from its look: every button but `TextIconButton` differs only in these. */
function buttonWithLook(look: Look) {
  return function Button(props: ButtonProps) {
    const { colors } = useAppTheme();
    const global = useGlobalStyles();
    const disabled = props.disabled ?? false;
    return (
      <ButtonBase
        {...props}
        body={look.body(global, disabled)}
        titleStyle={[global[look.title], { color: disabled ? colors.grayDarkest : colors[look.titleColor] }]}
        spinnerColor={colors[look.spinner]}
        highlight={withAlpha(colors[look.highlight.color], look.highlight.alpha)}
      />
    );
  };
}

export const PrimaryButton = buttonWithLook({
  body: (g, disabled) => [disabled ? g.disabled_primary_button : g.primary_button, styles.wide],
  title: 'paragraph_medium',
  titleColor: 'white',
  spinner: 'white',
  highlight: { color: 'white', alpha: '20' },
});

export const PrimaryBorderButton = buttonWithLook({
  body: (g, disabled) => [disabled ? g.disabled_border_button : g.border_button, styles.wide],
  title: 'paragraph_medium',
  titleColor: 'primaryDark',
  spinner: 'primary',
  highlight: { color: 'primary', alpha: '20' },
});

export const PrimarySmallButton = buttonWithLook({
  body: (g, disabled) => [g.primary_small_button, disabled && g.disabled_primary_small_button],
  title: 'paragraph_medium',
  titleColor: 'white',
  spinner: 'white',
  highlight: { color: 'white', alpha: '20' },
});

export const BorderSmallButton = buttonWithLook({
  body: (g, disabled) => [g.border_small_button, disabled && g.disabled_border_small_button],
  title: 'paragraph_medium',
  titleColor: 'primaryDark',
  spinner: 'primary',
  highlight: { color: 'primary', alpha: '20' },
});

export const TextButton = buttonWithLook({
  body: (g) => g.icon_button,
  title: 'small_medium',
  titleColor: 'primaryPink',
  spinner: 'primaryPink',
  highlight: { color: 'primaryPink', alpha: '50' },
});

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
