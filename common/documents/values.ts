/**
 * The document value format shared by the Tarpio server's store and the app's local adapter.
 *
 * Values travel and are stored as "tagged JSON", so that the types Firestore keeps apart stay apart
 * in plain JSON:
 *
 * | Firestore type | tagged form |
 * |---|---|
 * | null, boolean, string | the JSON value itself |
 * | integer | a JSON number that is a safe integer |
 * | double | `{"$d": 1.5}`; `{"$d": "NaN" \| "Infinity" \| "-Infinity" \| "-0"}` for the values JSON lacks |
 * | timestamp | `{"$t": [seconds, nanoseconds]}` |
 * | document reference | `{"$r": "Users/abc"}` (the document's path) |
 * | array | a JSON array (arrays do not nest) |
 * | map | a JSON object; a key that begins with "$" is stored with one more "$" in front |
 *
 * Write transforms appear only inside write payloads, never in stored data:
 * `{"$fv": "serverTimestamp"}`, `{"$fv": "delete"}`, `{"$fv": "arrayUnion", "e": [...]}`,
 * `{"$fv": "arrayRemove", "e": [...]}`.
 */
import { DocumentError } from './errors.ts';

export type TaggedDouble = { $d: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' };
export type TaggedTimestamp = { $t: [number, number] };
export type TaggedReference = { $r: string };
export type TaggedMap = { [key: string]: TaggedValue };
export type TaggedValue =
  | null
  | boolean
  | string
  | number
  | TaggedDouble
  | TaggedTimestamp
  | TaggedReference
  | TaggedValue[]
  | TaggedMap;

export type TaggedTransform =
  { $fv: 'serverTimestamp' } | { $fv: 'delete' } | { $fv: 'arrayUnion' | 'arrayRemove'; e: TaggedValue[] };

/** A document's fields: a map at the top. */
export type TaggedFields = TaggedMap;

/** Firestore's limits that the app and the server enforce alike. */
export const LIMITS = {
  documentBytes: 1_048_576,
  writesPerCommit: 500,
  mapDepth: 20,
  pathBytes: 1500,
  fieldNameBytes: 1500,
  /** Fields of a document, map entries at every depth counted. */
  fieldsPerDocument: 20_000,
  /** Field paths one update or merge names. */
  fieldPathsPerWrite: 20_000,
  /** Index entries of a document as Firestore counts them: two per field, one per array element. */
  indexEntriesPerDocument: 40_000,
} as const;

const TAGS = new Set(['$d', '$t', '$r', '$fv']);

/**
 * Firestore keeps names of this form for itself, in paths and field names alike; refusing them
 * also keeps "__proto__" from ever reaching an object as a key.
 */
const RESERVED_NAME = /^__.*__$/;

export function isReservedName(name: string): boolean {
  return RESERVED_NAME.test(name);
}

/**
 * A map's own entry, never one its prototype lends ("constructor", "toString"): documents are
 * plain objects, and their keys are whatever clients chose. The server's route tables look up a
 * request's method or command with it for the same reason.
 */
export function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Sets an own entry, also for the key "__proto__", which plain assignment would take as the
 * prototype (such names are refused at the edges; this keeps one harmless should it get past).
 */
export function setOwnEntry<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function escapeKey(key: string): string {
  return key.startsWith('$') ? '$' + key : key;
}

export function unescapeKey(key: string): string {
  return key.startsWith('$') ? key.slice(1) : key;
}

export type ValueKind =
  'null' | 'boolean' | 'integer' | 'double' | 'timestamp' | 'string' | 'reference' | 'array' | 'map';

export function kindOf(value: TaggedValue): ValueKind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'integer';
  if (Array.isArray(value)) return 'array';
  if ('$d' in value && isTagged(value)) return 'double';
  if ('$t' in value && isTagged(value)) return 'timestamp';
  if ('$r' in value && isTagged(value)) return 'reference';
  return 'map';
}

function isTagged(value: object): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && TAGS.has(keys[0]!);
}

export function isTransform(value: unknown): value is TaggedTransform {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    '$fv' in value &&
    typeof (value as { $fv: unknown }).$fv === 'string'
  );
}

/** The numeric value of an integer or double. */
export function numberOf(value: number | TaggedDouble): number {
  if (typeof value === 'number') return value;
  const d = value.$d;
  if (typeof d === 'number') return d;
  if (d === 'NaN') return NaN;
  if (d === 'Infinity') return Infinity;
  if (d === '-Infinity') return -Infinity;
  return -0;
}

export function tagDouble(n: number): TaggedDouble {
  if (Number.isNaN(n)) return { $d: 'NaN' };
  if (n === Infinity) return { $d: 'Infinity' };
  if (n === -Infinity) return { $d: '-Infinity' };
  if (Object.is(n, -0)) return { $d: '-0' };
  return { $d: n };
}

/** Checks that a doc path (even segments) or collection path (odd) is well formed; returns its segments. */
export function parsePath(path: unknown, expect: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw DocumentError.invalidArgument('A path must be non-empty text.');
  if (utf8Length(path) > LIMITS.pathBytes)
    throw DocumentError.invalidArgument('A path may be at most 1500 bytes long.');
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0) throw DocumentError.invalidArgument(`Path "${path}" has an empty segment.`);
    if (s === '.' || s === '..') throw DocumentError.invalidArgument(`Path "${path}" has a segment "${s}".`);
    if (isReservedName(s)) throw DocumentError.invalidArgument(`Path "${path}" uses a reserved id "${s}".`);
  }
  const isDocument = segments.length % 2 === 0;
  if (expect === 'document' && !isDocument)
    throw DocumentError.invalidArgument(`"${path}" names a collection, not a document.`);
  if (expect === 'collection' && isDocument)
    throw DocumentError.invalidArgument(`"${path}" names a document, not a collection.`);
  return segments;
}

/** A field path as its segments; every segment is non-empty. */
export type FieldPath = string[];

export function checkFieldPath(path: unknown): FieldPath {
  if (!Array.isArray(path) || path.length === 0)
    throw DocumentError.invalidArgument('A field path must have at least one segment.');
  // A field at the end of a longer path would lie in maps nested deeper than a document holds.
  if (path.length > LIMITS.mapDepth + 1)
    throw DocumentError.invalidArgument(`A field path may have at most ${LIMITS.mapDepth + 1} parts.`);
  for (const s of path) {
    if (typeof s !== 'string' || s.length === 0)
      throw DocumentError.invalidArgument('A field path may not have an empty part.');
    checkFieldName(s, 'A field path');
  }
  return path as string[];
}

/** Refuses a field name that Firestore reserves (see RESERVED_NAME). */
export function checkFieldName(name: string, where: string): void {
  if (isReservedName(name))
    throw DocumentError.invalidArgument(`${where}: the field name "${name}" is reserved.`);
}

/** Parses a dotted field path ("notes.uid") as the app writes it. */
export function parseDottedFieldPath(dotted: string): FieldPath {
  if (typeof dotted !== 'string' || dotted.length === 0)
    throw DocumentError.invalidArgument('A field path must be non-empty text.');
  const parts = dotted.split('.');
  if (parts.some((p) => p.length === 0))
    throw DocumentError.invalidArgument(`Field path "${dotted}" has an empty part.`);
  return checkFieldPath(parts);
}

export function fieldPathKey(path: FieldPath): string {
  return path.join('\u0001');
}

/**
 * Validates a stored value (no transforms); `depth` counts nested maps and arrays.
 * Throws an invalid-argument DocumentError with a message that names the field.
 * Returns the value as it is stored: timestamps keep microseconds, as Firestore keeps them (the
 * value is copied only where one had nanoseconds to cut).
 */
export function checkValue(value: unknown, where: string, depth = 0, inArray = false): TaggedValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value))
      throw DocumentError.invalidArgument(`${where}: ${value} is not an integer; doubles are tagged.`);
    return value;
  }
  if (typeof value !== 'object') throw DocumentError.invalidArgument(`${where}: unsupported value.`);
  if (depth > LIMITS.mapDepth)
    throw DocumentError.invalidArgument(`${where}: maps and arrays nest too deeply.`);
  if (Array.isArray(value)) {
    if (inArray) throw DocumentError.invalidArgument(`${where}: arrays cannot contain arrays.`);
    let out: TaggedValue[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = checkValue(value[i], `${where}[${i}]`, depth + 1, true);
      if (v !== value[i]) (out ??= [...(value as TaggedValue[])])[i] = v;
    }
    return out ?? (value as TaggedValue[]);
  }
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && TAGS.has(keys[0]!)) {
    const tag = keys[0]!;
    const v = obj[tag];
    if (tag === '$d') {
      if (
        (typeof v === 'number' && Number.isFinite(v)) ||
        v === 'NaN' ||
        v === 'Infinity' ||
        v === '-Infinity' ||
        v === '-0'
      )
        return obj as TaggedDouble;
      throw DocumentError.invalidArgument(`${where}: malformed double.`);
    }
    if (tag === '$t') {
      if (
        Array.isArray(v) &&
        v.length === 2 &&
        Number.isSafeInteger(v[0]) &&
        Number.isInteger(v[1]) &&
        v[1] >= 0 &&
        v[1] < 1e9 &&
        v[0] >= -62135596800 &&
        v[0] <= 253402300799
      ) {
        const [seconds, nanos] = v as [number, number];
        return nanos % 1000 === 0 ? (obj as TaggedTimestamp) : { $t: [seconds, nanos - (nanos % 1000)] };
      }
      throw DocumentError.invalidArgument(`${where}: malformed timestamp.`);
    }
    if (tag === '$r') {
      parsePath(v, 'document');
      return obj as TaggedReference;
    }
    throw DocumentError.invalidArgument(`${where}: a write transform is not a value here.`);
  }
  let out: TaggedMap | null = null;
  for (const k of keys) {
    if (k.length === 0) throw DocumentError.invalidArgument(`${where}: a field name may not be empty.`);
    if (k.startsWith('$') && !k.startsWith('$$'))
      throw DocumentError.invalidArgument(`${where}: field "${k}" is not escaped.`);
    if (utf8Length(k) > LIMITS.fieldNameBytes)
      throw DocumentError.invalidArgument(`${where}: a field name is too long.`);
    checkFieldName(unescapeKey(k), where);
    const v = checkValue(obj[k], `${where}.${unescapeKey(k)}`, depth + 1);
    if (v !== obj[k]) setOwnEntry((out ??= { ...(obj as TaggedMap) }), k, v);
  }
  return out ?? (obj as TaggedMap);
}

export function checkFields(value: unknown, where = 'document'): TaggedFields {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    kindOf(value as TaggedValue) !== 'map'
  )
    throw DocumentError.invalidArgument(`${where}: a document's fields must be a map.`);
  return checkValue(value, where) as TaggedFields;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export type DocumentMeasure = {
  /** Its size as Firestore counts it (name, fields, and 32 bytes of overhead). */
  bytes: number;
  /** Map entries at every depth. */
  fields: number;
  /** Index entries as Firestore counts them: two per field, one per array element. */
  indexEntries: number;
};

export function measureDocument(path: string, fields: TaggedFields): DocumentMeasure {
  const m: DocumentMeasure = { bytes: 0, fields: 0, indexEntries: 0 };
  m.bytes = path.split('/').reduce((n, s) => n + utf8Length(s) + 1, 16) + valueSize(fields, m) + 32;
  m.indexEntries += 2 * m.fields;
  return m;
}

/** Refuses a document past Firestore's bounds on its size, its fields and its index entries. */
export function checkDocumentBounds(path: string, fields: TaggedFields): void {
  const m = measureDocument(path, fields);
  if (m.bytes > LIMITS.documentBytes)
    throw DocumentError.invalidArgument(`Document "${path}" would be larger than 1 MiB.`);
  if (m.fields > LIMITS.fieldsPerDocument)
    throw DocumentError.invalidArgument(
      `Document "${path}" would have more than ${LIMITS.fieldsPerDocument} fields.`,
    );
  if (m.indexEntries > LIMITS.indexEntriesPerDocument)
    throw DocumentError.invalidArgument(
      `Document "${path}" would have more than ${LIMITS.indexEntriesPerDocument} index entries.`,
    );
}

function valueSize(value: TaggedValue, m: DocumentMeasure): number {
  switch (kindOf(value)) {
    case 'null':
    case 'boolean':
      return 1;
    case 'integer':
    case 'double':
      return 8;
    case 'timestamp':
      return 8;
    case 'string':
      return utf8Length(value as string) + 1;
    case 'reference':
      return utf8Length((value as TaggedReference).$r) + 17;
    case 'array': {
      const list = value as TaggedValue[];
      m.indexEntries += list.length;
      let n = 0;
      for (const v of list) n += valueSize(v, m);
      return n;
    }
    case 'map': {
      let n = 0;
      for (const [k, v] of Object.entries(value as TaggedMap)) {
        m.fields++;
        n += utf8Length(unescapeKey(k)) + 1 + valueSize(v, m);
      }
      return n;
    }
  }
}

/** Reads the value at a field path, or undefined when a segment is missing or not a map. */
export function getField(fields: TaggedFields, path: FieldPath): TaggedValue | undefined {
  let current: TaggedValue | undefined = fields;
  for (const segment of path) {
    if (current === undefined || kindOf(current) !== 'map') return undefined;
    current = ownEntry(current as TaggedMap, escapeKey(segment));
  }
  return current;
}

// --- Ordering ------------------------------------------------------------------------------

const TYPE_RANK: Record<ValueKind, string> = {
  null: '0',
  boolean: '1',
  integer: '2',
  double: '2',
  timestamp: '3',
  string: '4',
  reference: '6',
  array: '8',
  map: '9',
};

const F64 = new Float64Array(1);
const U32 = new Uint32Array(F64.buffer);

/**
 * A text key whose order (by code point, as SQLite compares the server's UTF-8 keys) is
 * Firestore's order of values: null, booleans, numbers (NaN first; integers and doubles of the
 * same value share a key, as they are equal in Firestore's queries), timestamps, strings,
 * references by segment, arrays element by element, maps by key and then value, each entry in
 * key order. An array or map that is a prefix of another sorts first.
 */
export function orderKey(value: TaggedValue): string {
  const kind = kindOf(value);
  switch (kind) {
    case 'null':
      return '0';
    case 'boolean':
      return value ? '11' : '10';
    case 'integer':
    case 'double':
      return '2' + numberKey(numberOf(value as number | TaggedDouble));
    case 'timestamp': {
      const [s, n] = (value as TaggedTimestamp).$t;
      return '3' + String(s + 62135596800).padStart(12, '0') + String(n).padStart(9, '0');
    }
    case 'string':
      return '4' + (value as string);
    case 'reference':
      return '6' + (value as TaggedReference).$r.split('/').join('\u0001');
    case 'array': {
      let key = TYPE_RANK.array;
      for (const e of value as TaggedValue[]) key += part(orderKey(e));
      return key;
    }
    case 'map': {
      const map = value as TaggedMap;
      let key = TYPE_RANK.map;
      const names = Object.keys(map).map((k) => [unescapeKey(k), k] as const);
      names.sort((a, b) => compareText(a[0], b[0]));
      for (const [name, k] of names) key += part(name) + part(orderKey(map[k]!));
      return key;
    }
  }
}

/**
 * One part of an array's or map's key: NUL, the lowest character, ends it, and a NUL inside it
 * is written as NUL and \u0002, so that a part that is a prefix of another sorts first.
 */
function part(key: string): string {
  return (key.includes('\u0000') ? key.replaceAll('\u0000', '\u0000\u0002') : key) + '\u0000\u0001';
}

/** How much of an array's or map's key the field index keeps and sorts by, as Firestore does. */
export const INDEXED_KEY_LENGTH = 1500;

/**
 * The key by which queries order a value: its order key, an array or map cut after its first
 * INDEXED_KEY_LENGTH characters (never inside a surrogate pair). The server's index and the
 * app's local view sort by the same.
 */
export function indexedKey(value: TaggedValue): string {
  const key = orderKey(value);
  if (key.length <= INDEXED_KEY_LENGTH || !(Array.isArray(value) || kindOf(value) === 'map')) return key;
  const cut = key.charCodeAt(INDEXED_KEY_LENGTH - 1);
  return key.slice(0, cut >= 0xd800 && cut <= 0xdbff ? INDEXED_KEY_LENGTH - 1 : INDEXED_KEY_LENGTH);
}

function numberKey(n: number): string {
  if (Number.isNaN(n)) return '0000000000000000';
  F64[0] = n === 0 ? 0 : n; // -0 and 0 are one value
  let hi = U32[1]!;
  let lo = U32[0]!;
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

/**
 * A text that two values share exactly when `valuesEqual` holds: integers and doubles apart,
 * NaN equal to NaN, references by path, maps whatever the order of their keys. Array unions and
 * removals look elements up by it.
 */
export function equalityKey(value: TaggedValue): string {
  switch (kindOf(value)) {
    case 'null':
      return 'n';
    case 'boolean':
      return value ? 't' : 'f';
    case 'integer':
      return 'i' + String(value);
    case 'double': {
      const n = numberOf(value as TaggedDouble);
      return 'd' + (Object.is(n, -0) ? '-0' : String(n));
    }
    case 'string':
      return JSON.stringify(value);
    case 'timestamp': {
      const [s, n] = (value as TaggedTimestamp).$t;
      return `@${s}.${n}`;
    }
    case 'reference':
      return 'r' + JSON.stringify((value as TaggedReference).$r);
    case 'array':
      return '[' + (value as TaggedValue[]).map(equalityKey).join(',') + ']';
    case 'map': {
      const m = value as TaggedMap;
      const keys = Object.keys(m).sort();
      return '{' + keys.map((k) => JSON.stringify(k) + ':' + equalityKey(m[k]!)).join(',') + '}';
    }
  }
}

export function compareValues(a: TaggedValue, b: TaggedValue): number {
  return compareText(orderKey(a), orderKey(b));
}

/**
 * Text in code point order, as SQLite compares the server's UTF-8 keys (JavaScript's `<` compares
 * UTF-16 units, which puts characters above U+FFFF before U+E000–U+FFFF).
 */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

/** Moves surrogates above the other units of the Basic Multilingual Plane. */
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

/**
 * Equality as `arrayUnion`/`arrayRemove` use it: deep, references by path, integers and doubles
 * apart (as the Firestore SDKs compare them), NaN equal to NaN.
 */
export function valuesEqual(a: TaggedValue, b: TaggedValue): boolean {
  // The same text, number or object: by far the most common case, in rules checks and listeners.
  if (a === b) return true;
  const ka = kindOf(a);
  if (ka !== kindOf(b)) return false;
  switch (ka) {
    case 'null':
    case 'boolean':
    case 'string':
      return false;
    case 'integer':
      return Number.isNaN(a) && Number.isNaN(b);
    case 'reference':
      return (a as TaggedReference).$r === (b as TaggedReference).$r;
    case 'timestamp': {
      const x = (a as TaggedTimestamp).$t;
      const y = (b as TaggedTimestamp).$t;
      return x[0] === y[0] && x[1] === y[1];
    }
    case 'array': {
      const x = a as TaggedValue[];
      const y = b as TaggedValue[];
      return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]!));
    }
    case 'map': {
      const x = a as TaggedMap;
      const y = b as TaggedMap;
      const keys = Object.keys(x);
      return (
        keys.length === Object.keys(y).length &&
        keys.every((k) => Object.hasOwn(y, k) && valuesEqual(x[k]!, y[k]!))
      );
    }
    case 'double':
      return Object.is(numberOf(a as TaggedDouble), numberOf(b as TaggedDouble));
  }
}

/** Compares [seconds, nanoseconds] pairs. */
export function compareTimes(a: [number, number], b: [number, number]): number {
  return a[0] !== b[0] ? a[0] - b[0] : a[1] - b[1];
}
