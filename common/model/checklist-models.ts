/**
 * The checklist models the server offers: the category tree of a model file (the JSON the app
 * downloads from a checklist's `modelFileUrl`) and the items a new checklist starts with. Both come
 * from one tree, so every starting item lies in a leaf that the model file has.
 */
import type { GlyphName } from './glyph-names.ts';
import type { TaggedFields } from '../documents/values.ts';

/** Item kinds as stored (the app's `ChecklistItemInputType`). */
const ARROWS = 0;
const KEYBOARD = 1;
const CHECKBOX = 2;
type InputType = typeof ARROWS | typeof KEYBOARD | typeof CHECKBOX;

/** One node of a model file. An empty `subcategories` makes a leaf, which holds items. */
export type CategoryNode = {
  name: string;
  icon?: string;
  subcategories: CategoryNode[];
  /** Kind of the items members add in this leaf; the app takes a checkbox when absent. */
  newItemType?: number;
};

/** The tree as written here: leaves also list their starting items, which share the leaf's kind. */
type SourceNode =
  | { name: string; icon: GlyphName; children: SourceNode[] }
  | { name: string; icon: GlyphName; kind: InputType; commentable: boolean; items: string[] };

const branch = (name: string, icon: GlyphName, children: SourceNode[]): SourceNode => ({
  name,
  icon,
  children,
});

// Checks take remarks on what was found; counts and readings speak for themselves.
const checks = (name: string, icon: GlyphName, items: string[]): SourceNode => ({
  name,
  icon,
  kind: CHECKBOX,
  commentable: true,
  items,
});
const counts = (name: string, icon: GlyphName, items: string[]): SourceNode => ({
  name,
  icon,
  kind: ARROWS,
  commentable: false,
  items,
});
const readings = (name: string, icon: GlyphName, items: string[]): SourceNode => ({
  name,
  icon,
  kind: KEYBOARD,
  commentable: false,
  items,
});

const DEFAULT_SOURCE: SourceNode[] = [
  branch('Cabin', 'hostess', [
    branch('Galley', 'basket', [
      checks('Equipment', 'check', [
        'Ovens',
        'Water boilers',
        'Coffee makers',
        'Chillers',
        'Waste compactor',
      ]),
      counts('Trolleys', 'basket', ['Full-size trolleys', 'Half-size trolleys', 'Standard units']),
      counts('Drinks', 'glass', ['Still water', 'Sparkling water', 'Juice', 'Soft drinks', 'Beer', 'Wine']),
    ]),
    checks('Lavatories', 'eye', [
      'Toilet flush',
      'Taps and drains',
      'Smoke detectors',
      'Waste bin flaps',
      'Supplies stocked',
    ]),
    checks('Passenger seats', 'user', [
      'Seat belts',
      'Recline',
      'Tray tables',
      'Life vests',
      'Reading lights',
    ]),
    checks('Emergency equipment', 'search', [
      'Fire extinguishers',
      'Smoke hoods',
      'Portable oxygen',
      'First aid kits',
      'Flashlights',
      'Megaphones',
    ]),
    counts('Supplies', 'dots', ['Blankets', 'Pillows', 'Headsets', 'Extension belts']),
  ]),
  branch('Flight deck', 'pilot', [
    checks('Documents', 'pen', ['Technical log', 'Aircraft documents', 'Cabin log']),
    checks('Instruments', 'dashboard', ['Display self-test', 'Standby instruments', 'Clocks']),
    checks('Emergency equipment', 'search', [
      'Oxygen masks',
      'Smoke goggles',
      'Crash axe',
      'Fire extinguisher',
    ]),
    readings('Quantities', 'big-bottle', ['Crew oxygen (psi)', 'Potable water (%)', 'Waste tank (%)']),
  ]),
  branch('Exterior', 'fly', [
    checks('Walk-around', 'eye', ['Fuselage', 'Wings and flaps', 'Engines', 'Landing gear', 'Lights']),
    checks('Doors', 'check', ['Door seals', 'Slide pressure', 'Cargo doors']),
    checks('Cargo holds', 'basket', ['Lining and nets', 'Smoke detectors', 'Lights']),
  ]),
];

function toNode(source: SourceNode): CategoryNode {
  if ('children' in source)
    return { name: source.name, icon: source.icon, subcategories: source.children.map(toNode) };
  return { name: source.name, icon: source.icon, subcategories: [], newItemType: source.kind };
}

export type StartingItem = { name: string; category: string; inputType: InputType; commentable: boolean };

function collectItems(sources: SourceNode[], parent: string, into: StartingItem[]): StartingItem[] {
  for (const source of sources) {
    const category = parent === '' ? source.name : `${parent}/${source.name}`;
    if ('children' in source) collectItems(source.children, category, into);
    else
      for (const name of source.items)
        into.push({ name, category, inputType: source.kind, commentable: source.commentable });
  }
  return into;
}

export type ChecklistModel = {
  /** Where the model file lies in the file store; a checklist's `modelFileUrl` downloads it. */
  path: string;
  tree: readonly CategoryNode[];
  startingItems: readonly StartingItem[];
};

function model(path: string, source: SourceNode[]): ChecklistModel {
  return {
    path,
    tree: deepFreeze(source.map(toNode)),
    startingItems: deepFreeze(collectItems(source, '', [])),
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The model every new checklist gets. */
export const DEFAULT_CHECKLIST_MODEL: ChecklistModel = model(
  'checklists/models/default.json',
  DEFAULT_SOURCE,
);

export const CHECKLIST_MODELS: readonly ChecklistModel[] = [DEFAULT_CHECKLIST_MODEL];

export function modelFileBytes(checklistModel: ChecklistModel): Buffer {
  return Buffer.from(JSON.stringify(checklistModel.tree, null, 2) + '\n', 'utf8');
}

/**
 * The `Items` documents a new checklist starts with, as field maps in the wire form, in tree
 * order. Each is created one microsecond after the one before, so the item lists (ordered by
 * `createdAt`) show them in that order. The server's own items cannot be renamed or deleted and
 * start unticked and at zero.
 */
export function startingItemFields(nowMs: number, checklistModel = DEFAULT_CHECKLIST_MODEL): TaggedFields[] {
  const startMicros = Math.floor(nowMs) * 1000;
  return checklistModel.startingItems.map((item, index) => ({
    name: item.name,
    category: item.category,
    inputType: item.inputType,
    createdAt: timestamp(startMicros + index),
    value: 0,
    deletable: false,
    commentable: item.commentable,
    notes: {},
  }));
}

function timestamp(micros: number): { $t: [number, number] } {
  const seconds = Math.floor(micros / 1_000_000);
  return { $t: [seconds, (micros - seconds * 1_000_000) * 1000] };
}
