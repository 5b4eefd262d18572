/**
 * The rows of one level of the category tree, and where a press leads: a node with subcategories
 * opens the next level, a leaf its item list. A category's path is the names from the top down.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import { categoryPath, ChecklistItemInputType, type CategoryNode } from '#/data';
import { TouchableRow } from '#/ui/controls';
import type { CategoryNodeParam, ChecklistStackParamList } from '#/navigation';
import { isGlyphName } from '#common/model/glyph-names';

/** Nodes as route parameters may lack `subcategories` (an address typed into the browser). */
const children = (node: CategoryNodeParam): CategoryNode[] => (node.subcategories ?? []) as CategoryNode[];

export function openCategory(
  navigation: StackNavigationProp<ChecklistStackParamList>,
  checklistId: string,
  parentPath: string | null,
  node: CategoryNodeParam,
): void {
  const path = categoryPath(parentPath, { ...node, subcategories: children(node) });
  const subcategories = children(node);
  if (subcategories.length > 0)
    // Each level is a screen of its own, so that back climbs one level.
    navigation.push('SubCategories', {
      checklistId,
      title: node.name,
      currentPath: path,
      subcategories,
      displayHeader: parentPath === null,
    });
  else
    navigation.navigate('CategoryItems', {
      checklistId,
      title: node.name,
      categoryPath: path,
      newItemType: node.newItemType ?? ChecklistItemInputType.checkbox,
    });
}

export function CategoryRows({
  nodes,
  onOpen,
}: {
  nodes: CategoryNodeParam[];
  onOpen: (node: CategoryNodeParam) => void;
}) {
  return (
    <>
      {nodes.map((node, index) => (
        <TouchableRow
          // Siblings may share a name.
          key={`${index}:${node.name}`}
          name={node.name}
          icon={node.icon !== undefined && isGlyphName(node.icon) ? node.icon : undefined}
          onPress={() => onOpen(node)}
          testID={`Category-${node.name}`}
        />
      ))}
    </>
  );
}
