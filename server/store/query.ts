/**
 * Queries as the store understands them: checked once at the edge, then matched against
 * documents in memory (for listeners) and planned onto the field index (for reads).
 */
import { DocumentError } from '#common/documents/errors';
import {
  checkFieldPath,
  checkValue,
  kindOf,
  parsePath,
  type FieldPath,
  type TaggedFields,
  type TaggedValue,
} from '#common/documents/values';
import type { FilterOp, WireQuery } from '#common/documents/protocol';
import { matchesFilters } from '#common/documents/matching';

export type Filter = { path: FieldPath; op: FilterOp; value: TaggedValue };
export type Order = { path: FieldPath; direction: 'asc' | 'desc' };

export type Query = {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
};

const MAX_FILTERS = 10;

export function parseQuery(wire: unknown): Query {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire))
    throw DocumentError.invalidArgument('A query must be an object.');
  const q = wire as Partial<WireQuery> & Record<string, unknown>;
  for (const key of Object.keys(q))
    if (!['c', 'where', 'orderBy', 'limit'].includes(key))
      throw DocumentError.invalidArgument(`Unknown query part "${key}".`);
  parsePath(q.c, 'collection');
  const where = q.where ?? [];
  const order = q.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(order))
    throw DocumentError.invalidArgument('Query filters and orders must be lists.');
  if (where.length > MAX_FILTERS)
    throw DocumentError.invalidArgument(`A query may have at most ${MAX_FILTERS} filters.`);
  const filters = where.map((f, i): Filter => {
    if (!Array.isArray(f) || f.length !== 3)
      throw DocumentError.invalidArgument(`Filter ${i} must be [field, op, value].`);
    const [path, op, value] = f as unknown[];
    if (op !== '==' && op !== 'array-contains')
      throw DocumentError.invalidArgument(`Filter operator "${String(op)}" is not supported.`);
    return { path: checkFieldPath(path), op, value: checkValue(value, `filter ${i}`) };
  });
  if (filters.filter((f) => f.op === 'array-contains').length > 1)
    throw DocumentError.invalidArgument('A query may have at most one array-contains filter.');
  const orderBy = order.map((o, i): Order => {
    if (!Array.isArray(o) || o.length !== 2)
      throw DocumentError.invalidArgument(`Order ${i} must be [field, direction].`);
    const [path, direction] = o as unknown[];
    if (direction !== 'asc' && direction !== 'desc')
      throw DocumentError.invalidArgument(`Order direction must be "asc" or "desc".`);
    return { path: checkFieldPath(path), direction };
  });
  let limit: number | null = null;
  if (q.limit !== undefined) {
    if (!Number.isSafeInteger(q.limit) || (q.limit as number) <= 0)
      throw DocumentError.invalidArgument('A query limit must be a positive whole number.');
    limit = q.limit as number;
  }
  return { collection: q.c as string, filters, orderBy, limit };
}

/** Whether a document of the query's collection belongs to its result (the limit aside). */
export function matches(query: Query, fields: TaggedFields): boolean {
  return matchesFilters(
    query.filters,
    query.orderBy.map((o) => o.path),
    fields,
  );
}

/** Filters that the field index can answer: equality on a scalar, and array membership. */
export function isIndexable(f: Filter): boolean {
  if (f.op === 'array-contains') return true;
  const kind = kindOf(f.value);
  return kind !== 'array' && kind !== 'map';
}
