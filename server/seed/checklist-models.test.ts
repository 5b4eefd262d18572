/*
 * Checks each checklist model's category tree, the place of its starting items in that tree, and
 * the documents made from the default model's items. `walk` flattens a tree into nodes with
 * slash-joined paths, the same form as an item's `category`, so items and leaves are matched as
 * plain strings. The last test commits the documents to a test server's store and queries them
 * back by category, to show that `createdAt` alone carries the order.
 */
import { parseQuery } from '../store/query.ts';
import { startTestServer } from '#testing/server/harness';
import {
  CHECKLIST_MODELS,
  DEFAULT_CHECKLIST_MODEL,
  modelFileBytes,
  startingItemFields,
  type CategoryNode,
} from '#common/model/checklist-models';
import { GLYPH_NAMES } from '#common/model/glyph-names';

/** Every node of a tree with its category path and depth (1 for a top category). */
function walk(
  nodes: CategoryNode[],
  parent = '',
  depth = 1,
): { node: CategoryNode; path: string; depth: number }[] {
  // A parent comes before its children: "A" holding "B" gives "A" at depth 1, then "A/B" at depth
  // 2. An empty list ends the recursion.
  return nodes.flatMap((node) => {
    const path = parent === '' ? node.name : `${parent}/${node.name}`;
    return [{ node, path, depth }, ...walk(node.subcategories, path, depth + 1)];
  });
}

describe.each(CHECKLIST_MODELS.map((model) => [model.path, model] as const))(
  'the model %s',
  (_path, model) => {
    // The file as the app downloads and parses it.
    const tree: CategoryNode[] = JSON.parse(modelFileBytes(model).toString('utf8'));
    const nodes = walk(tree);
    // Leaves are told by their empty `subcategories`, so a leaf needs the empty array too, not a
    // missing key.
    const leaves = nodes.filter(({ node }) => node.subcategories.length === 0);

    it('is a tree of two or three levels whose nodes have a name, a glyph of the icon font and children', () => {
      // Only the deepest node is measured, so a single branch may stop at the first level.
      expect(Math.max(...nodes.map((n) => n.depth))).toBeGreaterThanOrEqual(2);
      expect(Math.max(...nodes.map((n) => n.depth))).toBeLessThanOrEqual(3);
      for (const { node } of nodes) {
        // The exact key list means that `newItemType` belongs to leaves alone and that an
        // unexpected key fails.
        expect(Object.keys(node).sort()).toEqual(
          node.subcategories.length === 0
            ? ['icon', 'name', 'newItemType', 'subcategories']
            : ['icon', 'name', 'subcategories'],
        );
        // A "/" in a name would split its category path.
        expect(node.name).toMatch(/^[^/]+$/);
        expect(node.name).toBe(node.name.trim());
        expect(GLYPH_NAMES).toContain(node.icon);
        expect(Array.isArray(node.subcategories)).toBe(true);
      }
    });

    it('gives every leaf an item kind and no two nodes the same path', () => {
      for (const { node } of leaves) expect([0, 1, 2]).toContain(node.newItemType);
      const paths = nodes.map((n) => n.path);
      // Names may repeat under different parents, but a shared full path would leave an item's
      // category pointing at two nodes.
      expect(new Set(paths).size).toBe(paths.length);
    });

    it('puts every starting item into a leaf of the tree, once, with a short name', () => {
      const leafPaths = new Set(leaves.map((l) => l.path));
      const items = model.startingItems;
      expect(items.length).toBeGreaterThan(0);
      expect(items.length).toBeLessThanOrEqual(60);
      for (const item of items) {
        // The path of an inner node fails here even though it exists in the tree.
        expect(leafPaths).toContain(item.category);
        expect(item.name.length).toBeGreaterThan(0);
        expect(item.name.length).toBeLessThanOrEqual(50);
      }
      // The same name may appear in two categories; only the pair must be unique.
      const keys = items.map((item) => `${item.category}|${item.name}`);
      expect(new Set(keys).size).toBe(keys.length);
    });
  },
);

describe('startingItemFields', () => {
  // The 999 milliseconds make the split visible: 1_700_000_000 whole seconds, and 999 ms as
  // 999_000_000 nanoseconds. One millisecond more would already fall in the next second.
  const now = 1_700_000_000_999;
  const fields = startingItemFields(now);

  it('gives Items documents in the wire form, unticked and kept by the server', () => {
    const [first] = DEFAULT_CHECKLIST_MODEL.startingItems;
    expect(fields).toHaveLength(DEFAULT_CHECKLIST_MODEL.startingItems.length);
    expect(fields[0]).toEqual({
      name: first!.name,
      category: first!.category,
      inputType: first!.inputType,
      createdAt: { $t: [1_700_000_000, 999_000_000] },
      value: 0,
      deletable: false,
      commentable: first!.commentable,
      notes: {},
    });
  });

  it('comes back from the item list query of each leaf in tree order', async () => {
    const server = await startTestServer();
    try {
      // Ids run backwards, i999 for the first item and i998 for the second, so a query that fell
      // back to id order would return the items reversed. Padding to three digits keeps text order
      // equal to number order.
      server.store.commit(
        fields.map((d, i) => ({
          op: 'set' as const,
          p: `Checklists/c1/Items/i${String(999 - i).padStart(3, '0')}`,
          d,
        })),
      );
      const categories = [...new Set(DEFAULT_CHECKLIST_MODEL.startingItems.map((item) => item.category))];
      for (const category of categories) {
        const query = parseQuery({
          c: 'Checklists/c1/Items',
          where: [[['category'], '==', category]],
          orderBy: [[['createdAt'], 'asc']],
        });
        // `filter` keeps the order of `startingItems`, which is the order the query has to
        // reproduce.
        const expected = DEFAULT_CHECKLIST_MODEL.startingItems.filter((item) => item.category === category);
        expect(server.store.runQuery(query).map((doc) => doc.fields.name)).toEqual(
          expected.map((item) => item.name),
        );
      }
    } finally {
      await server.close();
    }
  });
});
