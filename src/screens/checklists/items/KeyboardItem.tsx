/**
 * A typed-number item: its name, a field of at most four digits on the number pad, and "Comment"
 * while the member may comment. Only digits change the value (007 gives 7). While the member types
 * the field keeps their digits, an emptied field included, so a number can be retyped; anything
 * else ("-5", "1a") puts the kept value back at once. Either way a line under the row says what
 * the field takes, until the next number or until the member leaves the field, which, like a value
 * arriving from the document, shows the value again.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ChecklistItemData } from '#/data';
import { useMessages } from '#/i18n';
import { IsTextNumber } from '#/screens/accounts';
import { TextButton } from '#/ui/controls';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import { ItemCard, ItemTitle } from './ItemCard';

export const KEYBOARD_MAX_DIGITS = 4;

export type KeyboardItemProps = {
  item: ChecklistItemData;
  editable: boolean;
  value: number;
  onChangeValue: (value: number) => void;
  /** Opens the comment dialog; absent when the member may not comment. */
  onComment?: () => void;
  onTitlePress?: () => void;
  testID?: string;
};

export function KeyboardItem({
  item,
  editable,
  value,
  onChangeValue,
  onComment,
  onTitlePress,
  testID,
}: KeyboardItemProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const [text, setText] = useState(String(value));
  const [shownValue, setShownValue] = useState(value);
  const [refused, setRefused] = useState(false);
  // Each refused text draws the field again, so the browser's field shows the kept text back
  // even when that text has not changed since.
  const [, setRefusals] = useState(0);
  if (value !== shownValue) {
    setShownValue(value);
    if (text === '' || Number(text) !== value) setText(String(value));
  }

  const onChangeText = (typed: string) => {
    if (typed === '') {
      setText('');
      setRefused(true);
      return;
    }
    // The field's length limit holds for typing; a pasted or dictated text is checked here too.
    if (!IsTextNumber(typed) || typed.length > KEYBOARD_MAX_DIGITS) {
      setText(text === '' ? String(value) : text);
      setRefused(true);
      setRefusals((n) => n + 1);
      return;
    }
    setRefused(false);
    setText(typed);
    const next = Number(typed);
    if (next !== value) onChangeValue(next);
  };
  return (
    <ItemCard
      testID={testID}
      below={
        refused ? (
          <Text
            style={[global.small_medium, styles.refused, { color: colors.errorDefault }]}
            accessibilityRole="alert"
            testID={testID ? `${testID}-error` : undefined}
          >
            {t('KeyboardItem - Whole number')}
          </Text>
        ) : undefined
      }
    >
      <ItemTitle
        title={item.name}
        color={colors.primaryDark}
        onPress={onTitlePress}
        testID={testID ? `${testID}-title` : undefined}
      />
      {/* The field's box of its own, which the browser's focus ring follows round its corners. */}
      <View
        style={[
          styles.box,
          { borderColor: colors.grayMedium, backgroundColor: editable ? colors.white : colors.grayLightest },
        ]}
      >
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onBlur={() => {
            setText(String(value));
            setRefused(false);
          }}
          editable={editable}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={KEYBOARD_MAX_DIGITS}
          selectTextOnFocus
          accessibilityLabel={t('KeyboardItem - Value', [item.name])}
          style={[
            global.label_bold,
            styles.field,
            { color: editable ? colors.primaryDark : colors.grayDark },
          ]}
          testID={testID ? `${testID}-field` : undefined}
        />
      </View>
      {onComment ? (
        <TextButton
          title="Comment"
          onPress={onComment}
          style={styles.comment}
          testID={testID ? `${testID}-comment` : undefined}
        />
      ) : null}
    </ItemCard>
  );
}

const styles = StyleSheet.create({
  comment: { marginLeft: 12 },
  refused: { textAlign: 'right', marginTop: 4 },
  box: { width: 72, height: 36, borderWidth: 1, borderRadius: 6 },
  field: { flex: 1, paddingHorizontal: 8, textAlign: 'center' },
});
