/**
 * The Tarpio document protocol, version 1: how the app's local document adapter talks to the
 * Tarpio server. This comment is its only description; the server and the client both import
 * these types and the one check of write values they share.
 *
 * Transport. One WebSocket per client at `ws://HOST:PORT/documents/v1`, one JSON object per text
 * message from the client. The server sends one frame per message, or, when several are ready at
 * once, a JSON array of frames in their order. Values are tagged JSON (see values.ts). Times are
 * `[seconds, nanoseconds]`.
 *
 * Session. The client's first frame is `hello`: the protocol version, a client id that stays the
 * same for the life of the client object (across reconnects), the ID token of the signed-in user
 * or null, and the highest write number the client has seen acknowledged. The server answers
 * `welcome` (or `error` with code "failed-precondition" and closes, for another version, or
 * "unauthenticated" for a token that does not verify). Frames sent before `welcome` are refused.
 * A connection keeps the identity of its `hello`; when the user changes, the client opens a new
 * connection.
 *
 * Requests carry a request id `id` chosen by the client; the answer carries the same id.
 * - `get` a document → `doc` (with `doc` null when it does not exist).
 * - `run` a query → `docs`.
 * - `commit` writes → `committed` with the commit time. Commits carry a write number `w` that
 *   grows by one per commit of this client. The server records (account, client, w) in the same
 *   SQLite transaction as the writes, so a commit sent again after a lost connection is answered
 *   from that record and never applied twice. `hello.acked` lets the server forget older records.
 * - `listen` a document or a query under a target id → `snapshot` frames for that target: the
 *   first holds the whole current state (`reset` true); each later one holds the documents that
 *   one commit added or changed (`docs`) and the paths it removed from the result (`removed`),
 *   in commit order. `unlisten` ends a target (no answer). On reconnect the client listens again
 *   under the same target ids; their first snapshot is a `reset`, which the client compares with
 *   what it showed, so listeners see each change once.
 * - Failures answer `error` with the request's `id` or the listener's `target`, a Firestore
 *   error code ("invalid-argument", "not-found", "permission-denied", "failed-precondition",
 *   "resource-exhausted", "unauthenticated", "internal") and a message. A target that errs is
 *   ended. A frame that cannot be read is answered with an `error` without id; the connection
 *   stays open. A frame over 64 KiB is not read from a client that is not signed in (an `error`,
 *   and the connection closes with 1009), nor from an account whose commits have held the server
 *   too long lately ("resource-exhausted", with the request's id when the frame begins
 *   `{"t":…,"id":…`, as JSON.stringify writes a ClientFrame).
 *
 * Heartbeat (heartbeat.ts holds the timing). Either end that has heard nothing from the other for
 * 10 s asks for a sign of life, and closes the connection after 20 s of silence, so a link that
 * died without a close is noticed within 25 s and the client reconnects. The client asks with
 * `ping`, which the server answers with `pong` at once, before `hello` too; the server asks with a
 * WebSocket ping, which every WebSocket client answers by itself. Any frame counts as a sign of
 * life.
 *
 * Versions. A change that clients of the current version cannot misread keeps the version: a new
 * frame that the server sends only in answer to a new client frame (as `pong`), or a new optional
 * part. Anything else raises `PROTOCOL_VERSION`, and the server refuses the older clients' hello.
 */
import { isTransform, kindOf } from './values.ts';
import type { FieldPath, TaggedFields, TaggedTransform, TaggedValue } from './values.ts';
import type { ErrorCode } from './errors.ts';

export const PROTOCOL_VERSION = 1;
export const DOCUMENTS_PATH = '/documents/v1';

export type Time = [number, number];

export type WireDoc = {
  /** Full path, e.g. "Crews/abc". */
  p: string;
  /** Fields, tagged. */
  d: TaggedFields;
  /** Create time and update time. */
  c: Time;
  u: Time;
};

export type FilterOp = '==' | 'array-contains';

export type WireQuery = {
  /** Collection path, e.g. "Checklists/abc/Items". */
  c: string;
  where?: [FieldPath, FilterOp, TaggedValue][];
  orderBy?: [FieldPath, 'asc' | 'desc'][];
  limit?: number;
};

/** A value inside a write payload: a stored value or a transform in its place. */
export type WriteValue = TaggedValue | TaggedTransform | { [key: string]: WriteValue } | WriteValue[];

/** A map of a write's data whose entries are themselves written (not a transform or a tagged value). */
export function isPlainMap(value: WriteValue): value is { [key: string]: WriteValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isTransform(value) &&
    kindOf(value as TaggedValue) === 'map'
  );
}

export type WireWrite =
  /** Replace the document, or with `merge` change only the fields named in `d`. */
  | { op: 'set'; p: string; d: { [key: string]: WriteValue }; merge?: boolean }
  /** Change fields by path; the document must exist. */
  | { op: 'update'; p: string; f: [FieldPath, WriteValue][] }
  | { op: 'delete'; p: string }
  /** Create only; fails with "already-exists" when the document is there. */
  | { op: 'create'; p: string; d: { [key: string]: WriteValue } };

export type ClientFrame =
  | { t: 'hello'; v: number; client: string; token: string | null; acked: number }
  | { t: 'get'; id: number; p: string }
  | { t: 'run'; id: number; q: WireQuery }
  | { t: 'commit'; id: number; w: number; writes: WireWrite[] }
  | { t: 'listen'; target: number; p: string }
  | { t: 'listen'; target: number; q: WireQuery }
  | { t: 'unlisten'; target: number }
  | { t: 'ping' };

export type ServerFrame =
  | { t: 'welcome'; v: number; uid: string | null }
  | { t: 'doc'; id: number; doc: WireDoc | null; path: string; readTime: Time }
  | { t: 'docs'; id: number; docs: WireDoc[]; readTime: Time }
  | { t: 'committed'; id: number; time: Time }
  | {
      t: 'snapshot';
      target: number;
      reset: boolean;
      docs: WireDoc[];
      removed: string[];
      time: Time;
    }
  | { t: 'error'; id?: number; target?: number; code: ErrorCode; message: string }
  | { t: 'pong' };
