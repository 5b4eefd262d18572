/**
 * The automatic field index: one entry per scalar field (nested map fields included) and one per
 * array element, each keyed so that SQLite's byte order is Firestore's value order. Equality,
 * array membership and ordering are answered from these entries instead of reading the collection.
 */
import {
  fieldPathKey,
  kindOf,
  orderKey,
  unescapeKey,
  type FieldPath,
  type TaggedFields,
  type TaggedMap,
  type TaggedValue,
} from '../../common/documents/values.ts';

/** Marks the entries of an array's elements, apart from the field's own entries. */
const ELEMENTS = '\u0002[]';

export function valueField(path: FieldPath): string {
  return fieldPathKey(path);
}

export function elementField(path: FieldPath): string {
  return fieldPathKey(path) + ELEMENTS;
}

/** Index entries of a document as "field\u0000key" texts, so that two sets can be compared cheaply. */
export function indexEntries(fields: TaggedFields | null): Set<string> {
  const out = new Set<string>();
  if (fields) collect(fields, [], out);
  return out;
}

function collect(map: TaggedMap, prefix: FieldPath, out: Set<string>): void {
  for (const [escaped, value] of Object.entries(map)) {
    const path = [...prefix, unescapeKey(escaped)];
    add(path, value, out);
  }
}

function add(path: FieldPath, value: TaggedValue, out: Set<string>): void {
  const kind = kindOf(value);
  if (kind === 'map') return collect(value as TaggedMap, path, out);
  if (kind === 'array') {
    const field = elementField(path);
    for (const e of value as TaggedValue[]) out.add(field + '\u0000' + orderKey(e));
    return;
  }
  out.add(valueField(path) + '\u0000' + orderKey(value));
}

export function splitEntry(entry: string): [field: string, key: string] {
  const i = entry.indexOf('\u0000');
  return [entry.slice(0, i), entry.slice(i + 1)];
}
