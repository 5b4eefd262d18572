/** One user in a list: the small photo (or the default avatar), the name, the address, and an optional glyph. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '#/ui/controls';
import { useGlobalStyles } from '#/ui/theme';

export type TeamMemberRowUser = { name?: string; surname?: string; email?: string; smallImageUrl?: string };

export type TeamMemberRowProps = {
  user: TeamMemberRowUser;
  onPress?: () => void;
  rightIcon?: ReactNode;
  testID?: string;
};

export function TeamMemberRow({ user, onPress, rightIcon, testID }: TeamMemberRowProps) {
  const global = useGlobalStyles();
  const name = `${user.name ?? ''} ${user.surname ?? ''}`;
  const content = (
    <>
      <Avatar size={54} imageUri={user.smallImageUrl || undefined} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[global.paragraph_medium, global.text_color_primary]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[global.label_regular, global.text_color_gray_dark]}>
          {user.email ?? ''}
        </Text>
      </View>
      {rightIcon ? <View style={styles.right}>{rightIcon}</View> : null}
    </>
  );
  return onPress ? (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row} testID={testID}>
      {content}
    </Pressable>
  ) : (
    <View style={styles.row} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  right: { marginLeft: 8 },
});
