/**
 * The comments under one item: the member's own first (or "Add comment" while they may comment),
 * then everybody else's in the map's order.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { checklistItemRef, type MemberTexts } from '#/data';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import { MemberTextList } from './MemberTextList';

export type CommentsProps = {
  notes: MemberTexts;
  checklistId: string;
  itemId: string;
  /** Opens the member's comment dialog; absent when they may not comment. */
  onComment?: () => void;
};

export function Comments({ notes, checklistId, itemId, onComment }: CommentsProps) {
  const uid = useSignedInUid();
  // The item document, which a report of a comment names.
  const itemRef = useMemo(() => checklistItemRef(checklistId, itemId), [checklistId, itemId]);
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  return (
    <View style={[styles.block, { backgroundColor: colors.grayLightest }]} testID={`Comments-${itemId}`}>
      <MemberTextList
        notes={notes}
        uid={uid}
        isDifficulty={false}
        documentRef={itemRef}
        onEdit={onComment}
        testIDPrefix={`Comment-${itemId}`}
        instead={
          onComment ? (
            <Pressable
              onPress={onComment}
              accessibilityRole="button"
              style={[styles.add, { backgroundColor: colors.white }]}
              testID={`Comments-${itemId}-add`}
            >
              {/* A fixed English text, outside the catalogue. */}
              <Text style={[global.paragraph_regular, global.text_color_primary, styles.addText]}>
                Add comment
              </Text>
              <Icon name="plus" size={16} color={colors.primary} />
            </Pressable>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 4, marginTop: 8 },
  add: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 12, marginVertical: 4 },
  addText: { flex: 1 },
});
