/**
 * JS values ⇄ tagged wire values, with the checks Firestore makes before it sends a write: every
 * rejection is a synchronous FirestoreError "invalid-argument" that names the field, so nothing
 * half-checked reaches the server.
 */
import {
  LIMITS,
  escapeKey,
  isReservedName,
  kindOf,
  numberOf,
  setOwnEntry,
  tagDouble,
  unescapeKey,
  type FieldPath,
  type TaggedDouble,
  type TaggedMap,
  type TaggedValue,
} from '#common/documents/values';
import type { WriteValue } from '#common/documents/protocol';
import type { DocumentData } from '#common/documents/port';
import {
  DocumentReference,
  FieldValue,
  Timestamp,
  invalidArgument,
  type FirestoreError,
  type LocalFirestoreBase,
} from './model.ts';

/** How a value is being written; decides where the sentinels may appear. */
type Mode = 'set' | 'merge' | 'update' | 'argument';

type Context = {
  /** The API function, for messages ("setDoc"). */
  fn: string;
  doc: string | undefined;
  mode: Mode;
  path: string[];
  depth: number;
  /** Anywhere inside an array: no sentinels there. */
  inArray: boolean;
  /** The value itself is an array element: it may not be an array. */
  arrayElement: boolean;
  /** Only the value of a field path in an update, and anything in a merge, may be deleteField(). */
  deleteAllowed: boolean;
};

function fail(ctx: Context, reason: string): FirestoreError {
  let where = '';
  if (ctx.path.length > 0) where = ` (found in field ${ctx.path.join('.')}`;
  if (ctx.doc) where += where ? ` in document ${ctx.doc})` : ` (found in document ${ctx.doc})`;
  else if (where) where += ')';
  return invalidArgument(`Function ${ctx.fn}() called with invalid data. ${reason}${where}`);
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'bigint') return `a bigint (${value})`;
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name ? `a custom ${name} object` : 'an object';
  }
  return String(value);
}

function encode(value: unknown, ctx: Context): WriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value === undefined) throw fail(ctx, 'Unsupported field value: undefined');
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? value : tagDouble(value);
  }
  if (typeof value !== 'object') throw fail(ctx, `Unsupported field value: ${describe(value)}`);
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw fail(ctx, 'Unsupported field value: an invalid Date');
    const t = Timestamp.fromDate(value);
    return { $t: [t.seconds, t.nanoseconds] };
  }
  if (value instanceof DocumentReference) return { $r: value.path };
  if (value instanceof FieldValue) return encodeSentinel(value, ctx);
  if (ctx.depth > LIMITS.mapDepth) throw fail(ctx, 'Maps and arrays may nest at most 20 levels deep.');
  if (Array.isArray(value)) {
    if (ctx.arrayElement) throw fail(ctx, 'Nested arrays are not supported');
    return value.map((v, i) =>
      encode(v, {
        ...ctx,
        path: [...ctx.path.slice(0, -1), `${ctx.path.at(-1) ?? ''}[${i}]`],
        depth: ctx.depth + 1,
        inArray: true,
        arrayElement: true,
        deleteAllowed: false,
      }),
    );
  }
  if (!isPlainObject(value)) throw fail(ctx, `Unsupported field value: ${describe(value)}`);
  return encodeMap(value, ctx);
}

function encodeMap(value: Record<string, unknown>, ctx: Context): { [key: string]: WriteValue } {
  const out: { [key: string]: WriteValue } = {};
  for (const key of Object.keys(value)) {
    const path = [...ctx.path, key];
    if (key.length === 0) throw fail({ ...ctx, path }, 'Document fields must not be empty');
    if (isReservedName(key)) throw fail({ ...ctx, path }, 'Document fields cannot begin and end with "__"');
    setOwnEntry(
      out,
      escapeKey(key),
      encode(value[key], {
        ...ctx,
        path,
        depth: ctx.depth + 1,
        arrayElement: false,
        deleteAllowed: ctx.mode === 'merge' && !ctx.inArray,
      }),
    );
  }
  return out;
}

function encodeSentinel(value: FieldValue, ctx: Context): WriteValue {
  const { sentinel, method } = value;
  if (ctx.inArray) throw fail(ctx, `${method} is not currently supported inside arrays`);
  if (ctx.mode === 'argument') throw fail(ctx, `${method} can only be used with update() and set()`);
  switch (sentinel.kind) {
    case 'delete':
      if (ctx.mode === 'set')
        throw fail(ctx, `${method} cannot be used with set() unless you pass {merge:true}`);
      if (!ctx.deleteAllowed)
        throw fail(ctx, `${method} can only appear at the top level of your update data`);
      return { $fv: 'delete' };
    case 'serverTimestamp':
      return { $fv: 'serverTimestamp' };
    case 'arrayUnion':
    case 'arrayRemove':
      return {
        $fv: sentinel.kind,
        e: sentinel.elements.map(
          (element, i) =>
            encode(element, {
              fn: sentinel.kind,
              doc: undefined,
              mode: 'argument',
              path: [`[${i}]`],
              depth: 1,
              inArray: true,
              arrayElement: true,
              deleteAllowed: false,
            }) as TaggedValue,
        ),
      };
  }
}

/** The fields of a `set`, tagged, with sentinels in place. */
export function encodeSetData(
  data: unknown,
  merge: boolean,
  fn: string,
  doc: string,
): { [key: string]: WriteValue } {
  const ctx: Context = {
    fn,
    doc,
    mode: merge ? 'merge' : 'set',
    path: [],
    depth: 0,
    inArray: false,
    arrayElement: false,
    deleteAllowed: false,
  };
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data))
    throw fail(ctx, `Data must be an object, but it was: ${describe(data)}`);
  return encodeMap(data, ctx);
}

/**
 * The field paths and values of an update, from `{ "a.b": v }` or from alternating field names
 * and values. A path named twice keeps its last value; a path inside another is refused.
 */
export function encodeUpdateData(args: unknown[], fn: string, doc: string): [FieldPath, WriteValue][] {
  const pairs: [string, unknown][] = [];
  if (args.length === 1) {
    const data = args[0];
    if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data))
      throw invalidArgument(`Function ${fn}() called with invalid data. Data must be an object.`);
    pairs.push(...Object.entries(data));
  } else {
    if (args.length % 2 !== 0)
      throw invalidArgument(
        `Function ${fn}() needs to be called with an even number of arguments that alternate between field names and values.`,
      );
    for (let i = 0; i < args.length; i += 2) {
      const field = args[i];
      if (typeof field !== 'string')
        throw invalidArgument(`Function ${fn}() expects field names as text, got ${describe(field)}.`);
      pairs.push([field, args[i + 1]]);
    }
  }
  const byKey = new Map<string, [FieldPath, WriteValue]>();
  for (const [dotted, value] of pairs) {
    const path = parseFieldPath(dotted, fn);
    const encoded = encode(value, {
      fn,
      doc,
      mode: 'update',
      path,
      depth: path.length,
      inArray: false,
      arrayElement: false,
      deleteAllowed: true,
    });
    const key = path.join('\u0000');
    byKey.delete(key); // keeps the order of the last mention
    byKey.set(key, [path, encoded]);
  }
  const fields = [...byKey.values()];
  const keys = [...byKey.keys()];
  for (const a of keys)
    for (const b of keys)
      if (a !== b && b.startsWith(a + '\u0000'))
        throw invalidArgument(
          `Function ${fn}() called with invalid data. Field ${a.split('\u0000').join('.')} is named together with ${b.split('\u0000').join('.')}, which lies inside it.`,
        );
  return fields;
}

/** A value in a query filter: no sentinels; the operand of array-contains may not be an array. */
export function encodeQueryValue(value: unknown, arrayElement: boolean): TaggedValue {
  return encode(value, {
    fn: 'where',
    doc: undefined,
    mode: 'argument',
    path: [],
    depth: 0,
    inArray: false,
    arrayElement,
    deleteAllowed: false,
  }) as TaggedValue;
}

/** Parses a dotted field path as Firestore does ("crew.lead"). */
export function parseFieldPath(dotted: unknown, fn: string): FieldPath {
  if (typeof dotted !== 'string' || dotted.length === 0)
    throw invalidArgument(`Function ${fn}() called with an empty or non-text field path.`);
  if (/[~*/[\]]/.test(dotted))
    throw invalidArgument(
      `Function ${fn}() called with an invalid field path (${dotted}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  const parts = dotted.split('.');
  if (parts.some((p) => p.length === 0))
    throw invalidArgument(
      `Function ${fn}() called with an invalid field path (${dotted}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  if (parts.some(isReservedName))
    throw invalidArgument(
      `Function ${fn}() called with an invalid field path (${dotted}). Document fields cannot begin and end with "__"`,
    );
  return parts;
}

// --- Reading ---------------------------------------------------------------------------------

export function decodeValue(value: TaggedValue, db: LocalFirestoreBase): unknown {
  switch (kindOf(value)) {
    case 'null':
    case 'boolean':
    case 'string':
    case 'integer':
      return value;
    case 'double':
      return numberOf(value as TaggedDouble);
    case 'timestamp': {
      const [s, n] = (value as { $t: [number, number] }).$t;
      return new Timestamp(s, n);
    }
    case 'reference':
      return new DocumentReference(db, (value as { $r: string }).$r);
    case 'array':
      return (value as TaggedValue[]).map((v) => decodeValue(v, db));
    case 'map':
      return decodeFields(value as TaggedMap, db);
  }
}

export function decodeFields(fields: TaggedMap, db: LocalFirestoreBase): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(fields)) setOwnEntry(out, unescapeKey(key), decodeValue(v, db));
  return out;
}
