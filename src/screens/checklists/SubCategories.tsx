/**
 * One level below a top category (route "SubCategories"): the heading block on the first level
 * only, then a row per node. Each deeper level opens as a new screen on top. A level opened from
 * its address takes its nodes from the checklist's model file once the checklist screen beneath
 * has read it; a path the file does not have goes back to the checklist (a file that could not be
 * read leaves the level without rows, under the checklist's alert).
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { nodeAtPath } from '#/data';
import { useMessages } from '#/i18n';
import { LoadingScreen, ScreenDescription } from '#/ui/controls';
import type { ChecklistStackParamList } from '#/navigation';
import { ReadingColumnWidth, ScreenHorizontalPadding } from '#/ui/theme';
import { CategoryRows, openCategory } from './CategoryRows';
import { useChecklistContext } from './ChecklistContext';

export function SubCategories() {
  const { t } = useMessages();
  const { params } = useRoute<RouteProp<ChecklistStackParamList, 'SubCategories'>>();
  const navigation = useNavigation<StackNavigationProp<ChecklistStackParamList>>();
  const { categories } = useChecklistContext();
  const nodes =
    params.subcategories ?? (categories && nodeAtPath(categories, params.currentPath)?.subcategories);
  // A model file that could not be read has said so already, and shows no rows.
  const missing = categories !== null && categories.length > 0 && nodes === undefined;
  useEffect(() => {
    if (missing) navigation.popToTop();
  }, [missing, navigation]);
  if (categories === null && !nodes) return <LoadingScreen />;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="SubCategories">
      <View style={styles.column}>
        {params.displayHeader ? (
          <View style={styles.header}>
            <ScreenDescription
              title={t('SubCategories - Choose category')}
              text={t('SubCategories - Header description text')}
            />
          </View>
        ) : null}
        <CategoryRows
          nodes={nodes ?? []}
          onOpen={(node) => openCategory(navigation, params.checklistId, params.currentPath, node)}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: ScreenHorizontalPadding, paddingTop: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: ReadingColumnWidth, alignSelf: 'center' },
  header: { marginBottom: 16 },
});
