/**
 * The browser's picker: its own date or time input in one of the app's dialogs, so it works with
 * the mouse and the keyboard alike (Enter or OK picks, Escape or Cancel closes, as in every dialog of
 * the app). The input reads
 * and gives local time, as the phones' pickers do.
 */
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { DialogButtons, DimmedModal } from '#/ui/controls';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import type { DateTimePickerProps } from './types';

export type { DateTimePickerMode, DateTimePickerProps } from './types';

const pad = (n: number) => String(n).padStart(2, '0');

function inputText(mode: DateTimePickerProps['mode'], value: Date): string {
  return mode === 'date'
    ? `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`
    : `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/** The input's text as a local date-time, or null while it is incomplete. */
function parseInput(mode: DateTimePickerProps['mode'], text: string, base: Date): Date | null {
  const parts = text.match(mode === 'date' ? /^(\d{4,})-(\d{2})-(\d{2})$/ : /^(\d{2}):(\d{2})/);
  if (!parts) return null;
  const [a, b, c] = parts.slice(1).map(Number) as [number, number, number];
  const picked = new Date(base);
  if (mode === 'date') picked.setFullYear(a, b - 1, c);
  else picked.setHours(a, b);
  return Number.isNaN(picked.getTime()) ? null : picked;
}

export function DateTimePicker({ mode, value, onPick, onDismiss, label, testID }: DateTimePickerProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const [text, setText] = useState(() => inputText(mode, value));
  const picked = parseInput(mode, text, value);
  const pick = () => {
    if (picked) onPick(picked);
  };

  return (
    <DimmedModal
      visible
      onRequestClose={onDismiss}
      onConfirm={pick}
      onBackdropPress={onDismiss}
      label={label}
    >
      <View style={[styles.card, { backgroundColor: colors.white }]}>
        {createElement('input', {
          type: mode,
          value: text,
          autoFocus: true,
          'data-testid': testID,
          onChange: (event: { target: { value: string } }) => setText(event.target.value),
          style: {
            ...StyleSheet.flatten(global.paragraph_medium),
            color: colors.primaryDark,
            borderColor: colors.grayMedium,
            borderWidth: 1,
            borderStyle: 'solid',
            borderRadius: 6,
            padding: 8,
            height: 44,
            boxSizing: 'border-box',
          },
        })}
        <DialogButtons
          cancelTitle={t('DateTimePicker - Cancel')}
          onCancel={onDismiss}
          confirmTitle={t('DateTimePicker - OK')}
          onConfirm={pick}
          confirmDisabled={!picked}
        />
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 360, borderRadius: 8, padding: 24, gap: 24 },
});
