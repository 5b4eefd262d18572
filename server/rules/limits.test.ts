// firestore.rules cannot import the bounds of common/rules/limits.ts: it writes each as a literal
// with the bound's name on the same line. This holds every such line to the bound's value, and the
// deployed address pattern to the one the server and the app use.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as limits from '#common/rules/limits';
import { CHECKLIST_MODELS, type CategoryNode } from '#common/model/checklist-models';

const deployed = readFileSync(join(__dirname, '../../firebase/firestore.rules'), 'utf8');
const rulesTs = readFileSync(join(__dirname, 'rules.ts'), 'utf8');
const lines = deployed.split('\n');

// The numeric bounds the server's rules use are the ones the deployed rules must repeat.
const bounds = (Object.entries(limits) as [string, unknown][]).filter(
  (entry): entry is [string, number] =>
    typeof entry[1] === 'number' && new RegExp(`\\b${entry[0]}\\b`).test(rulesTs),
);

it('covers the bounds the rules use', () => {
  expect(bounds.map(([name]) => name)).toEqual(
    expect.arrayContaining(['MAX_BRIEFING_ADDRESSES', 'ADDRESS_MAX_LENGTH', 'MEMBER_TEXT_MAX_LENGTH']),
  );
});

it.each(bounds)('firestore.rules writes %s as %d wherever it names it', (name, value) => {
  const naming = lines.filter((line) => new RegExp(`// .*\\b${name}\\b`).test(line));
  expect(naming.length).toBeGreaterThan(0);
  for (const line of naming) expect(line).toMatch(new RegExp(`[^\\d.]${value}(?![\\d.])`));
});

it('firestore.rules matches briefing addresses by the same pattern', () => {
  // The rules' string literal, its escapes read as the rules language reads them.
  const literal = /function addressPattern\(\) \{\s*return '((?:[^'\\]|\\.)*)';/.exec(deployed);
  expect(literal).not.toBeNull();
  expect(literal![1]!.replace(/\\(.)/g, '$1')).toBe(limits.ADDRESS_PATTERN);
});

it.each<[string, boolean]>([
  ['ops@example.com', true],
  ['o.p-s+crew@mail.example.co.uk', true],
  ['ops@example.com, lead@example.com', false],
  ['ops@example.com\r\nBcc: victim@example.com', false],
  ['"Ops" <ops@example.com>', false],
  ['ops@@example.com', false],
  ['ops@example', false],
  ['ops@example..com', false],
  [`${'o'.repeat(limits.ADDRESS_MAX_LENGTH - 12)}@example.com`, true],
  [`${'o'.repeat(limits.ADDRESS_MAX_LENGTH - 11)}@example.com`, false],
])('"%s" is one address: %s', (text, one) => {
  expect(limits.isAddress(text)).toBe(one);
  expect(limits.isAddressEntry(text)).toBe(one);
});

it.each(['  ops@example.com ', '', '   '])('the field "%s" as typed is an entry', (text) => {
  expect(limits.isAddressEntry(text)).toBe(true);
});

it("every category path of the server's checklist models fits an item's category", () => {
  const paths = (nodes: readonly CategoryNode[], parent = ''): string[] =>
    nodes.flatMap((node) => {
      const path = parent === '' ? node.name : `${parent}/${node.name}`;
      return [path, ...paths(node.subcategories, path)];
    });
  const all = CHECKLIST_MODELS.flatMap((model) => paths(model.tree));
  expect(all.length).toBeGreaterThan(0);
  for (const path of all) expect(path.length).toBeLessThanOrEqual(limits.CATEGORY_MAX_LENGTH);
});
