/**
 * The documents' tagged wire values (common/documents/values.ts) as the Firestore web SDK writes
 * them, so that fixtures written once for the Tarpio server seed the Firestore emulator alike.
 */
import { Timestamp, doc, type Firestore } from 'firebase/firestore';
import {
  kindOf,
  unescapeKey,
  type TaggedDouble,
  type TaggedFields,
  type TaggedReference,
  type TaggedTimestamp,
  type TaggedValue,
} from '../../common/documents/values.ts';

const DOUBLES: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };

export function toSdkValue(value: TaggedValue, db: Firestore): unknown {
  const kind = kindOf(value);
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

export function toSdkFields(fields: TaggedFields, db: Firestore): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [unescapeKey(k), toSdkValue(v, db)]));
}
