/**
 * The item list of a leaf category (route "CategoryItems"), where the crew ticks, counts and types
 * the values. While the checklist may be edited: the edit toggle, which turns the rows of items
 * members may delete into delete rows, and "Add item".
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingScreen, TextIconButton } from '#/ui/controls';
import { ChecklistItemInputType, nodeAtPath } from '#/data';
import { useMessages } from '#/i18n';
import type { ChecklistStackParamList } from '#/navigation';
import { ReadingColumnWidth, ScreenHorizontalPadding, useAppTheme } from '#/ui/theme';
import { useChecklistContext } from '../ChecklistContext';
import { AddItemModal } from './AddItemModal';
import { ChecklistItem } from './ChecklistItem';
import { useCategoryItems } from './useCategoryItems';

export function CategoryItems() {
  const { params } = useRoute<RouteProp<ChecklistStackParamList, 'CategoryItems'>>();
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const { editable, categories } = useChecklistContext();
  const { items, loading } = useCategoryItems(params.checklistId, params.categoryPath);
  const [editing, setEditing] = useState(false);
  const [adding, setAdding] = useState(false);
  if (loading) return <LoadingScreen />;
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      // A tap on a control counts while the number pad is up.
      keyboardShouldPersistTaps="handled"
      testID="CategoryItems"
    >
      <View style={styles.column}>
        {editable ? (
          <View style={styles.end}>
            <TextIconButton
              title={t(editing ? 'ChecklistItems - Edit done' : 'ChecklistItems - Edit items')}
              icon={editing ? 'check' : 'pen'}
              primaryColor={colors.primaryPink}
              onPress={() => setEditing(!editing)}
              testID="CategoryItems-edit"
            />
          </View>
        ) : null}
        {items.map((item) => (
          <ChecklistItem key={item.id} item={item} checklistId={params.checklistId} editing={editing} />
        ))}
        {editable && !editing ? (
          <View style={styles.end}>
            <TextIconButton
              title={t('CategoryItems - Add item')}
              icon="icon"
              primaryColor={colors.primaryDark}
              onPress={() => setAdding(true)}
              testID="CategoryItems-add"
            />
          </View>
        ) : null}
        <AddItemModal
          visible={adding && editable}
          checklistId={params.checklistId}
          categoryPath={params.categoryPath}
          // Opened from its address, the list learns its kind from the model file.
          itemType={
            params.newItemType ??
            (categories && nodeAtPath(categories, params.categoryPath)?.newItemType) ??
            ChecklistItemInputType.checkbox
          }
          onClose={() => setAdding(false)}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: ScreenHorizontalPadding, paddingTop: 8, paddingBottom: 24 },
  // Cards keep a readable width in a wide browser window.
  column: { width: '100%', maxWidth: ReadingColumnWidth, alignSelf: 'center' },
  end: { alignItems: 'flex-end', paddingVertical: 8 },
});
