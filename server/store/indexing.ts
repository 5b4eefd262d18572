/**
 * The automatic field index: one entry per field (nested map fields included, and an array or a
 * map as a whole) and one per array element, each keyed so that SQLite's byte order is
 * Firestore's value order. Equality, array membership and ordering are answered from these
 * entries instead of reading the collection.
 */
import {
  fieldPathKey,
  indexedKey,
  kindOf,
  orderKey,
  ownEntry,
  unescapeKey,
  type FieldPath,
  type TaggedFields,
  type TaggedMap,
  type TaggedValue,
} from '#common/documents/values';

/** Marks the entries of an array's elements, apart from the field's own entries. */
const ELEMENTS = '\u0002[]';

export function valueField(path: FieldPath): string {
  return fieldPathKey(path);
}

export function elementField(path: FieldPath): string {
  return fieldPathKey(path) + ELEMENTS;
}

/**
 * The index entries, as "field\u0000key" texts, that a new version of a document adds and
 * removes. A top-level field whose value is the same in both versions, the same text or number or
 * the very same object, has the same entries: an update shares what it did not touch, so only
 * the fields it changed are looked at.
 */
export function indexChanges(
  before: TaggedFields | null,
  after: TaggedFields | null,
): { added: string[]; removed: string[] } {
  const added: string[] = [];
  const removed: string[] = [];
  for (const key of new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])) {
    const old = before ? ownEntry(before, key) : undefined;
    const now = after ? ownEntry(after, key) : undefined;
    if (old === now) continue;
    const path = [unescapeKey(key)];
    const oldEntries = new Set<string>();
    const newEntries = new Set<string>();
    if (old !== undefined) add(path, old, oldEntries);
    if (now !== undefined) add(path, now, newEntries);
    for (const e of oldEntries) if (!newEntries.has(e)) removed.push(e);
    for (const e of newEntries) if (!oldEntries.has(e)) added.push(e);
  }
  return { added, removed };
}

function collect(map: TaggedMap, prefix: FieldPath, out: Set<string>): void {
  for (const [escaped, value] of Object.entries(map)) {
    const path = [...prefix, unescapeKey(escaped)];
    add(path, value, out);
  }
}

function add(path: FieldPath, value: TaggedValue, out: Set<string>): void {
  out.add(valueField(path) + '\u0000' + indexedKey(value));
  const kind = kindOf(value);
  if (kind === 'map') return collect(value as TaggedMap, path, out);
  if (kind === 'array') {
    const field = elementField(path);
    for (const e of value as TaggedValue[]) out.add(field + '\u0000' + orderKey(e));
  }
}

export function splitEntry(entry: string): [field: string, key: string] {
  const i = entry.indexOf('\u0000');
  return [entry.slice(0, i), entry.slice(i + 1)];
}
