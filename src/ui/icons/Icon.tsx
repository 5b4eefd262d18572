/**
 * One glyph of the app's icon font (family "icomoon"), drawn as text of the given size and colour.
 * With `onPress` the glyph itself is the button, with a touch area larger than the drawing.
 */
import { Pressable, Text, type Insets, type StyleProp, type TextStyle } from 'react-native';
import { codePointOf, isGlyphName, type GlyphName } from '#common/model/glyph-names';

export type IconProps = {
  name: GlyphName;
  size: number;
  color: string;
  onPress?: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

// Small glyphs (a back arrow of 25, a clear cross of 16) are hard to hit without it.
const HIT_SLOP: Insets = { top: 10, bottom: 10, left: 10, right: 10 };

export function Icon({ name, size, color, onPress, style, testID, accessibilityLabel }: IconProps) {
  // A name from stored data (a checklist model) may not be in this build's font: draw nothing for it.
  const glyph = isGlyphName(name) ? String.fromCodePoint(codePointOf(name)) : '';
  const drawing = {
    fontFamily: 'icomoon',
    fontSize: size,
    color,
    fontWeight: 'normal',
    fontStyle: 'normal',
  } as const;
  // Glyphs sit in layouts of fixed sizes, so they do not follow the system's text size. The glyph's
  // private-use character means nothing read aloud: only a label speaks for it.
  if (!onPress) {
    const labelled = accessibilityLabel !== undefined;
    return (
      <Text
        allowFontScaling={false}
        selectable={false}
        style={[drawing, style]}
        testID={testID}
        accessible={labelled}
        accessibilityLabel={accessibilityLabel}
        role={labelled ? 'img' : undefined}
        aria-hidden={!labelled}
      >
        {glyph}
      </Text>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      hitSlop={HIT_SLOP}
      role="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Text allowFontScaling={false} selectable={false} style={[drawing, style]} aria-hidden>
        {glyph}
      </Text>
    </Pressable>
  );
}
