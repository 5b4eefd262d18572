/**
 * The app's own writes applied to its local view of a document before the server has answered,
 * as Firestore's latency compensation does. The writes were checked when they were made
 * (convert.ts), so nothing here refuses; the server still decides. A server time the server has
 * not filled in yet stands in the fields as a placeholder: it reads as null and sorts after every
 * timestamp, as Firestore's pending server timestamps do.
 */
import {
  escapeKey,
  isTransform,
  kindOf,
  valuesEqual,
  type TaggedFields,
  type TaggedMap,
  type TaggedValue,
} from '../../../../common/documents/values.ts';
import {
  isPlainMap,
  type Time,
  type WireWrite,
  type WriteValue,
} from '../../../../common/documents/protocol.ts';

/** A server time not yet filled in; it never leaves the app. */
export const PENDING_SERVER_TIME = { $fv: 'serverTimestamp' } as unknown as TaggedValue;

export function isPendingServerTime(value: TaggedValue | undefined): boolean {
  return isTransform(value) && (value as { $fv: string }).$fv === 'serverTimestamp';
}

const DELETE = Symbol('delete');
type Resolved = TaggedValue | typeof DELETE;

/**
 * The fields after `write`, or null when the document is gone or unknown. An update of a
 * document the app does not have changes nothing it can show, as in Firestore.
 */
export function applyLocally(before: TaggedFields | null, write: WireWrite): TaggedFields | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
      return before ?? (resolve(write.d, undefined) as TaggedFields);
    case 'set': {
      if (!write.merge) return resolve(write.d, undefined) as TaggedFields;
      const fields = structuredClone(before ?? {});
      for (const [path, value] of leaves(write.d, []))
        setPath(fields, path, resolve(value, getPath(fields, path)));
      return fields;
    }
    case 'update': {
      if (!before) return null;
      const fields = structuredClone(before);
      for (const [path, value] of write.f) {
        const escaped = path.map(escapeKey);
        setPath(fields, escaped, resolve(value, getPath(fields, escaped)));
      }
      return fields;
    }
  }
}

/** The fields with every pending server time replaced by `time`, as the server filled them in. */
export function fillServerTime(fields: TaggedFields, time: Time | null): TaggedFields {
  return replacePlaceholders(fields, time === null ? null : { $t: [time[0], time[1]] }) as TaggedFields;
}

function replacePlaceholders(value: TaggedValue, by: TaggedValue): TaggedValue {
  if (isPendingServerTime(value)) return by;
  if (Array.isArray(value)) return value;
  if (kindOf(value) !== 'map') return value;
  const out: TaggedMap = {};
  for (const [k, v] of Object.entries(value as TaggedMap)) define(out, k, replacePlaceholders(v, by));
  return out;
}

export function hasPendingServerTime(value: TaggedValue): boolean {
  if (isPendingServerTime(value)) return true;
  if (Array.isArray(value) || kindOf(value) !== 'map') return false;
  return Object.values(value as TaggedMap).some(hasPendingServerTime);
}

/** The escaped field paths a merge names: every non-map value, every transform, every empty map. */
function leaves(map: { [key: string]: WriteValue }, prefix: string[]): [string[], WriteValue][] {
  const out: [string[], WriteValue][] = [];
  for (const [key, value] of Object.entries(map)) {
    const path = [...prefix, key];
    if (isPlainMap(value) && Object.keys(value).length > 0) out.push(...leaves(value, path));
    else out.push([path, value]);
  }
  return out;
}

function resolve(value: WriteValue, previous: TaggedValue | undefined): Resolved {
  if (isTransform(value)) {
    switch (value.$fv) {
      case 'serverTimestamp':
        return PENDING_SERVER_TIME;
      case 'delete':
        return DELETE;
      case 'arrayUnion':
      case 'arrayRemove': {
        const current = Array.isArray(previous) ? previous : [];
        if (value.$fv === 'arrayRemove')
          return current.filter((c) => !value.e.some((e) => valuesEqual(c, e)));
        const out = [...current];
        for (const e of value.e) if (!out.some((c) => valuesEqual(c, e))) out.push(e);
        return out;
      }
    }
  }
  if (isPlainMap(value)) {
    const out: TaggedMap = {};
    for (const [k, v] of Object.entries(value)) {
      const resolved = resolve(v, undefined);
      if (resolved !== DELETE) define(out, k, resolved);
    }
    return out;
  }
  return value as TaggedValue;
}

function getPath(fields: TaggedMap, path: string[]): TaggedValue | undefined {
  let current: TaggedValue | undefined = fields;
  for (const key of path) {
    if (current === undefined || kindOf(current) !== 'map') return undefined;
    current = Object.hasOwn(current as TaggedMap, key) ? (current as TaggedMap)[key] : undefined;
  }
  return current;
}

/** Sets (or with DELETE removes) the value at an escaped path, making maps where parents are missing. */
function setPath(fields: TaggedMap, path: string[], value: Resolved): void {
  let parent = fields;
  for (const key of path.slice(0, -1)) {
    const next = Object.hasOwn(parent, key) ? parent[key] : undefined;
    if (next === undefined || kindOf(next) !== 'map') {
      if (value === DELETE) return;
      define(parent, key, {});
    }
    parent = parent[key] as TaggedMap;
  }
  const last = path[path.length - 1]!;
  if (value === DELETE) delete parent[last];
  else define(parent, last, value);
}

/** An own property even for "__proto__", which plain assignment would not make. */
function define(target: TaggedMap, key: string, value: TaggedValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
