/**
 * The documents' tagged wire values (common/documents/values.ts) as the Firestore web SDK writes
 * them, so that fixtures written once for the Tarpio server seed the Firestore emulator alike.
 * Of the write transforms only the server-time marker is needed, and taken.
 */
import { Timestamp, doc, serverTimestamp, type Firestore } from 'firebase/firestore';
import type { WriteValue } from '#common/documents/protocol';
import {
  isTransform,
  kindOf,
  unescapeKey,
  type TaggedDouble,
  type TaggedFields,
  type TaggedReference,
  type TaggedTimestamp,
  type TaggedValue,
} from '#common/documents/values';

const DOUBLES: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };

export function toSdkValue(value: WriteValue, db: Firestore): unknown {
  if (isTransform(value)) {
    if (value.$fv !== 'serverTimestamp') throw new Error(`No fixture takes the transform ${value.$fv}.`);
    return serverTimestamp();
  }
  const kind = kindOf(value as TaggedValue);
  switch (kind) {
    case 'null':
    case 'boolean':
    case 'integer':
    case 'string':
      return value;
    case 'double': {
      const d = (value as TaggedDouble).$d;
      return typeof d === 'number' ? d : DOUBLES[d];
    }
    case 'timestamp': {
      const [seconds, nanoseconds] = (value as TaggedTimestamp).$t;
      return new Timestamp(seconds, nanoseconds);
    }
    case 'reference':
      return doc(db, (value as TaggedReference).$r);
    case 'array':
      return (value as TaggedValue[]).map((v) => toSdkValue(v, db));
    case 'map':
      return toSdkFields(value as TaggedFields, db);
  }
}

export function toSdkFields(fields: { [key: string]: WriteValue }, db: Firestore): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [unescapeKey(k), toSdkValue(v, db)]));
}
