/**
 * Applies one write to a document's fields: replace, merge, field-path update, and the write
 * transforms (server time, array union and removal, field deletion). The server applies a commit
 * with it, and the app applies its own writes before the server has answered; the two differ only
 * in the server time they pass (the commit's time, or the app's placeholder for it).
 *
 * Pure: it never mutates its inputs, so the store can keep the "before" state for rules and
 * listeners, and the app its copy of the server's version. It also refuses what the server
 * refuses, in the order the server finds it; the app's writes were checked when they were made,
 * so for them the checks cost a walk of the write, not of the document, and pass.
 *
 * Field names are the client's: every one is checked before anything is applied, and maps are
 * read and written by own entries only, so no name ("__proto__", "constructor") reaches a prototype.
 */
import {
  LIMITS,
  checkFieldName,
  checkFieldPath,
  checkValue,
  equalityKey,
  escapeKey,
  isTransform,
  kindOf,
  ownEntry,
  setOwnEntry,
  type FieldPath,
  type TaggedFields,
  type TaggedMap,
  type TaggedTransform,
  type TaggedValue,
} from './values.ts';
import { DocumentError } from './errors.ts';
import { isPlainMap, type WireWrite, type WriteValue } from './protocol.ts';
import { exceedsNesting } from '../nesting.ts';

const DELETE = Symbol('delete');
type Resolved = TaggedValue | typeof DELETE;

/**
 * How deep a write's data may nest, counted plainly: the document's own map, the 20 levels
 * Firestore allows inside it, and a tagged value at the bottom (`{"$t": [s, n]}` is a map and an
 * array here, one value to Firestore). checkValue then counts exactly as Firestore does; this
 * bound keeps the recursion below from ever meeting a value deeper than that.
 */
const MAX_WRITE_NESTING = 1 + LIMITS.mapDepth + 2;

/**
 * The document after `write`, or null when the write deletes it. `serverTime` is what a
 * `serverTimestamp()` becomes; every field it lands in holds this one value.
 */
export function applyWrite(
  before: TaggedFields | null,
  write: WireWrite,
  serverTime: TaggedValue,
): TaggedFields | null {
  const draft = new DocumentDraft(before);
  draft.apply(write, serverTime);
  return draft.fields;
}

/**
 * One document while the writes of a commit are applied to it, one after another. The maps the
 * writes change are copied once each, the first time, and then changed in place: so a write costs
 * what it names, however many fields it names (copying the document's map for each one would
 * make thousands of paths cost seconds). The maps it did not change stay shared with the
 * document it started from, which is never changed.
 */
export class DocumentDraft {
  #fields: TaggedFields | null;
  /** The maps this draft made or copied, which it may change in place. */
  readonly #own = new Set<TaggedMap>();

  constructor(fields: TaggedFields | null) {
    this.#fields = fields;
  }

  get fields(): TaggedFields | null {
    return this.#fields;
  }

  apply(write: WireWrite, serverTime: TaggedValue): void {
    checkNesting(write);
    switch (write.op) {
      case 'delete':
        this.#replace(null);
        return;
      case 'create':
        if (this.#fields) throw new DocumentError('already-exists', `Document "${write.p}" already exists.`);
        this.#replace(replaceFields(write.d, serverTime));
        return;
      case 'set':
        if (!write.merge) this.#replace(replaceFields(write.d, serverTime));
        else {
          const named = leaves(asWriteMap(write.d), write.p);
          if (!this.#fields) this.#replace({});
          for (const [path, value] of named) this.#set(path, value, serverTime);
        }
        return;
      case 'update': {
        if (write.f.length > LIMITS.fieldPathsPerWrite) throw tooManyPaths(write.p);
        checkNoOverlap(write.f.map(([path]) => checkFieldPath(path)));
        if (!this.#fields) throw new DocumentError('not-found', `No document to update: "${write.p}".`);
        for (const [path, value] of write.f) this.#set(path, value, serverTime);
        return;
      }
    }
  }

  #replace(fields: TaggedFields | null): void {
    this.#own.clear();
    // A replace's maps are all new: resolve builds them.
    if (fields) this.#markOwn(fields);
    this.#fields = fields;
  }

  /** Sets the value at a path (or with DELETE removes it), making maps of missing or non-map parents. */
  #set(path: FieldPath, value: WriteValue, serverTime: TaggedValue): void {
    const resolved = resolve(value, getPath(this.#fields!, path), serverTime, true, path);
    let parent = this.#writable(this.#fields!);
    this.#fields = parent;
    for (let i = 0; i < path.length - 1; i++) {
      const key = escapeKey(path[i]!);
      const next = ownEntry(parent, key);
      if (!isMap(next) && resolved === DELETE) return;
      const child = isMap(next) ? this.#writable(next) : this.#made({});
      if (child !== next) setOwnEntry(parent, key, child);
      parent = child;
    }
    const last = escapeKey(path[path.length - 1]!);
    if (resolved === DELETE) delete parent[last];
    else {
      setOwnEntry(parent, last, resolved);
      // Maps that resolve built are new, and so the draft's own.
      if (isMap(resolved)) this.#markOwn(resolved);
    }
  }

  #writable(map: TaggedMap): TaggedMap {
    // Spreading defines own entries, "__proto__" included.
    return this.#own.has(map) ? map : this.#made({ ...map });
  }

  #made(map: TaggedMap): TaggedMap {
    this.#own.add(map);
    return map;
  }

  #markOwn(map: TaggedMap): void {
    this.#own.add(map);
    for (const value of Object.values(map)) if (isMap(value)) this.#markOwn(value);
  }
}
function checkNesting(write: WireWrite): void {
  const values =
    write.op === 'update' ? write.f.map(([, value]) => value) : write.op === 'delete' ? [] : [write.d];
  if (values.some((value) => exceedsNesting(value, MAX_WRITE_NESTING)))
    throw DocumentError.invalidArgument(`Document "${write.p}": maps and arrays nest too deeply.`);
}

function replaceFields(data: unknown, serverTime: TaggedValue): TaggedFields {
  const value = resolve(asWriteMap(data), undefined, serverTime, false, []);
  return value as TaggedFields;
}

function asWriteMap(data: unknown): { [key: string]: WriteValue } {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || isTransform(data))
    throw DocumentError.invalidArgument('Document data must be a map.');
  return data as { [key: string]: WriteValue };
}

/** The field paths a merge names: every non-map value, every transform, and every empty map. */
function leaves(map: { [key: string]: WriteValue }, where: string): [FieldPath, WriteValue][] {
  const out: [FieldPath, WriteValue][] = [];
  const walk = (m: { [key: string]: WriteValue }, prefix: FieldPath) => {
    for (const [escaped, value] of Object.entries(m)) {
      const path = [...prefix, unescape(escaped)];
      if (isPlainMap(value) && Object.keys(value).length > 0) walk(value, path);
      else if (out.push([path, value]) > LIMITS.fieldPathsPerWrite) throw tooManyPaths(where);
    }
  };
  walk(map, []);
  return out;
}

function tooManyPaths(path: string): DocumentError {
  return DocumentError.invalidArgument(
    `Document "${path}": a write may name at most ${LIMITS.fieldPathsPerWrite} fields.`,
  );
}

function unescape(key: string): string {
  if (key.length === 0) throw DocumentError.invalidArgument('A field name may not be empty.');
  const name = key.startsWith('$') ? key.slice(1) : key;
  checkFieldName(name, 'Document data');
  return name;
}

/** Turns a write value into a stored value, applying transforms against the previous value. */
function resolve(
  value: WriteValue,
  previous: TaggedValue | undefined,
  serverTime: TaggedValue,
  deleteAllowed: boolean,
  path: FieldPath,
): Resolved {
  const where = path.length ? path.join('.') : 'document';
  if (isTransform(value)) return applyTransform(value, previous, serverTime, deleteAllowed, where);
  if (isPlainMap(value)) {
    const out: TaggedMap = {};
    for (const [k, v] of Object.entries(value)) {
      const resolved = resolve(v, undefined, serverTime, false, [...path, unescape(k)]);
      if (resolved !== DELETE) setOwnEntry(out, k, resolved);
    }
    return out;
  }
  if (Array.isArray(value)) {
    if (value.some((v) => isTransform(v)))
      throw DocumentError.invalidArgument(`${where}: transforms cannot stand in arrays.`);
  }
  return checkValue(value, where);
}

function applyTransform(
  t: TaggedTransform,
  previous: TaggedValue | undefined,
  serverTime: TaggedValue,
  deleteAllowed: boolean,
  where: string,
): Resolved {
  switch (t.$fv) {
    case 'serverTimestamp':
      return serverTime;
    case 'delete':
      if (!deleteAllowed)
        throw DocumentError.invalidArgument(`${where}: deleteField() only works in updates and merges.`);
      return DELETE;
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(t.e))
        throw DocumentError.invalidArgument(`${where}: ${t.$fv} needs a list of elements.`);
      const elements = t.e.map((e, i) => checkValue(e, `${where}[${i}]`, 1, true));
      const current = previous !== undefined && Array.isArray(previous) ? previous : [];
      // By equality key, so that long lists cost their length, not its square.
      if (t.$fv === 'arrayRemove') {
        const removed = new Set(elements.map(equalityKey));
        return current.filter((c) => !removed.has(equalityKey(c)));
      }
      const out = [...current];
      const present = new Set(current.map(equalityKey));
      for (const e of elements) {
        const key = equalityKey(e);
        if (present.has(key)) continue;
        present.add(key);
        out.push(e);
      }
      return out;
    }
    default:
      throw DocumentError.invalidArgument(`${where}: unknown transform.`);
  }
}

/**
 * A map whose entries a path may go into. The app's placeholder for a server time has a map's
 * shape but stands for a timestamp, so a field set inside it replaces it, as on the server.
 */
function isMap(value: TaggedValue | undefined): value is TaggedMap {
  return value !== undefined && kindOf(value) === 'map' && !isTransform(value);
}

function getPath(fields: TaggedFields, path: FieldPath): TaggedValue | undefined {
  let current: TaggedValue | undefined = fields;
  for (const segment of path) {
    if (!isMap(current)) return undefined;
    current = ownEntry(current, escapeKey(segment));
  }
  return current;
}

function checkNoOverlap(paths: FieldPath[]): void {
  const keys = paths.map((p) => p.join('\u0001')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i] === keys[i - 1] || keys[i]!.startsWith(keys[i - 1] + '\u0001'))
      throw DocumentError.invalidArgument(
        `Field path "${keys[i]!.split('\u0001').join('.')}" is named twice in one update.`,
      );
  }
}
