/**
 * The whole category tree of the open checklist, for the desktop layout's left pane: every level
 * at once, indented, the open category marked. A press opens that category in the pane at the
 * right, with the levels above it beneath it, as walking down the tree would have put them, so
 * Back still climbs one level at a time. The checklist screen stays at the bottom of the stack.
 */
import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { categoryPath, type CategoryNode } from '#/data';
import { categoryRoutes } from '#/navigation';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import { isGlyphName } from '#common/model/glyph-names';
import { useChecklistContext } from './ChecklistContext';

export type CategoryTreeProps = {
  checklistId: string;
  /** The checklist stack's navigation and the route the right pane shows. */
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/** The category path the right pane shows, if any. */
function openPath(route: RouteProp<ParamListBase>): string | undefined {
  const params = (route.params ?? {}) as { currentPath?: string; categoryPath?: string };
  return params.categoryPath ?? params.currentPath;
}

export function CategoryTree({ checklistId, navigation, route }: CategoryTreeProps) {
  const { categories } = useChecklistContext();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const open = openPath(route);

  const show = (path: string, leaf: boolean) => {
    const state = navigation.getState();
    const routes = [state.routes[0]!, ...categoryRoutes(checklistId, path, leaf)];
    navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never));
  };

  const rows = (nodes: readonly CategoryNode[], parent: string | null, depth: number): React.ReactNode[] =>
    nodes.flatMap((node, index) => {
      const path = categoryPath(parent, node);
      const leaf = node.subcategories.length === 0;
      const current = path === open;
      const row = (
        <Pressable
          key={`${index}:${path}`}
          onPress={() => show(path, leaf)}
          accessibilityRole="button"
          aria-current={current ? 'page' : undefined}
          style={[
            styles.row,
            { paddingLeft: 12 + depth * 18 },
            current && { backgroundColor: colors.grayLightest },
          ]}
          testID={`CategoryTree-${path}`}
        >
          <Icon
            name={node.icon !== undefined && isGlyphName(node.icon) ? node.icon : 'user'}
            size={16}
            color={current ? colors.primaryPink : colors.grayDark}
          />
          <Text
            style={[
              depth === 0 ? global.paragraph_medium : global.label_regular,
              { color: current ? colors.primaryPink : colors.primaryDark },
              styles.name,
            ]}
            numberOfLines={1}
          >
            {node.name}
          </Text>
        </Pressable>
      );
      return [row, ...rows(node.subcategories, path, depth + 1)];
    });

  return (
    <ScrollView
      style={[styles.pane, { backgroundColor: colors.white, borderColor: colors.border }]}
      contentContainerStyle={styles.content}
      testID="CategoryTree"
    >
      <View role="tree">{rows(categories ?? [], null, 0)}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pane: { width: 320, flexGrow: 0, borderRightWidth: 1 },
  content: { paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 36,
    paddingRight: 12,
    borderRadius: 8,
    marginHorizontal: 8,
  },
  name: { flexShrink: 1 },
});
