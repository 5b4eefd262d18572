/**
 * One member's text with its author: the member's own under "My notes" or "Technical issues",
 * anybody else's under their name, read once from their profile (a spinner meanwhile; without a
 * name when it cannot be read). Only the member's own text can be pressed, to edit it.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSignedInUid } from '#/app/auth/AuthContext';
import { getUser } from '#/data';
import { useMessages } from '#/i18n';
import { LogError } from '#/platform/crashReporter';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type NoteProps = {
  authorId: string;
  text: string;
  isDifficulty: boolean;
  /** Locked: the member's own text shows in grey and cannot be pressed. */
  disabled: boolean;
  onEdit?: () => void;
  testID?: string;
};

/** The author's shown name; null while it is read, empty when it cannot be. */
function useAuthorName(authorId: string, own: boolean): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    if (own) return;
    let live = true;
    setName(null);
    getUser(authorId).then(
      (user) => live && setName([user.name, user.surname].filter(Boolean).join(' ')),
      (error: unknown) => {
        LogError(error);
        if (live) setName('');
      },
    );
    return () => {
      live = false;
    };
  }, [authorId, own]);
  return name;
}

export function Note({ authorId, text, isDifficulty, disabled, onEdit, testID }: NoteProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const own = authorId === useSignedInUid();
  const authorName = useAuthorName(authorId, own);
  const highlighted = own && !disabled;
  const label = own ? t(isDifficulty ? 'StyledNote - My difficulty' : 'StyledNote - My comment') : authorName;
  return (
    <View style={styles.note} testID={testID}>
      <View style={styles.heading}>
        <Icon
          name={isDifficulty ? 'tools' : 'comment'}
          size={16}
          color={highlighted ? colors.primaryPink : colors.grayDark}
        />
        {label === null ? (
          <ActivityIndicator size="small" color={colors.primary} style={styles.label} />
        ) : (
          <Text
            style={[
              global.label_bold,
              highlighted ? global.text_color_primary_pink : global.text_color_primary,
              styles.label,
            ]}
            numberOfLines={1}
            testID={testID ? `${testID}-author` : undefined}
          >
            {label}
          </Text>
        )}
      </View>
      <Pressable
        onPress={onEdit}
        disabled={!onEdit}
        accessibilityRole={onEdit ? 'button' : undefined}
        testID={testID ? `${testID}-text` : undefined}
      >
        <Text style={[global.paragraph_regular, global.text_color_primary, styles.text]}>{text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { paddingVertical: 8 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 8, flexShrink: 1 },
  text: { marginTop: 6 },
});
