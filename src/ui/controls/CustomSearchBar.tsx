/**
 * The search field over the lists: a search glyph, the field, and a clear glyph while there is
 * text. Clearing goes through the field's own change action with the empty text, so whatever the
 * screen filters by that text resets with it.
 */
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

/**
 * Longer than any name, code or city anybody types; the lists' fuzzy search costs grow with the
 * query, so a pasted page of text must not reach it.
 */
export const SEARCH_MAX_LENGTH = 100;

export type CustomSearchBarProps = TextInputProps & {
  /** Spoken for the clear glyph. */
  clearLabel?: string;
};

export function CustomSearchBar({ clearLabel, style, ...field }: CustomSearchBarProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const { value, onChangeText, testID } = field;
  return (
    <View style={[global.search_base, styles.row]}>
      <Icon name="search" size={16} color={colors.grayDark} style={styles.searchGlyph} />
      <TextInput
        placeholderTextColor={colors.grayDark}
        maxLength={SEARCH_MAX_LENGTH}
        {...field}
        style={[global.label_regular, styles.field, { color: colors.primaryDark }, style]}
      />
      <View style={styles.clear}>
        {value ? (
          <Icon
            name="cancel"
            size={16}
            color={colors.grayDark}
            onPress={() => onChangeText?.('')}
            accessibilityLabel={clearLabel}
            testID={`${testID ?? 'CustomSearchBar'}-clear`}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 36, flexDirection: 'row', alignItems: 'center' },
  searchGlyph: { marginHorizontal: 12, marginVertical: 8 },
  // No browser focus ring (its `auto` style ignores the width): the input's line and cursor show the focus.
  field: { flex: 1, lineHeight: 14, marginRight: 12, padding: 0, outlineStyle: 'solid', outlineWidth: 0 },
  clear: { width: 40, alignItems: 'center', justifyContent: 'center' },
});
