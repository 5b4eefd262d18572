/**
 * The category tree of a checklist: its model file, downloaded with a plain GET from the
 * checklist's `modelFileUrl`, checked node by node, so a malformed file fails as a whole instead
 * of showing half a tree.
 */
import type { CategoryNode } from '#common/model/checklist-models';

export type { CategoryNode };

function isNode(value: unknown): value is CategoryNode {
  if (typeof value !== 'object' || value === null) return false;
  const node = value as Record<string, unknown>;
  return (
    typeof node.name === 'string' &&
    (node.icon === undefined || typeof node.icon === 'string') &&
    (node.newItemType === undefined || typeof node.newItemType === 'number') &&
    Array.isArray(node.subcategories) &&
    node.subcategories.every(isNode)
  );
}

/** The top categories of a model file, in shown order. */
export function parseChecklistModel(value: unknown): CategoryNode[] {
  if (!Array.isArray(value) || !value.every(isNode))
    throw new Error('The checklist model file is not a list of categories.');
  return value;
}

export async function downloadChecklistModel(url: string): Promise<CategoryNode[]> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The checklist model could not be downloaded (HTTP ${response.status}).`);
  return parseChecklistModel(await response.json());
}

/** A node's category path: the names from the top category down to it, joined by "/". */
export function categoryPath(parentPath: string | null, node: CategoryNode): string {
  return parentPath === null ? node.name : `${parentPath}/${node.name}`;
}

/** The node at a category path, or undefined when the tree has none there. */
export function nodeAtPath(tree: CategoryNode[], path: string): CategoryNode | undefined {
  let node: CategoryNode | undefined;
  let level = tree;
  for (const name of path.split('/')) {
    node = level.find((n) => n.name === name);
    if (!node) return undefined;
    level = node.subcategories;
  }
  return node;
}
