/*
 * Drives two views of one query through the same seeded run of edits and expects equal output
 * after each step. One view gets the full list of matching documents every time, the other only
 * the paths touched in that step. A map of current documents is the shared truth: each step edits
 * it, then feeds both views from it.
 */
import type { WireDoc, WireQuery } from '#common/documents/protocol';
import type { TaggedFields } from '#common/documents/values';
import { Query, type LocalFirestoreBase } from './model.ts';
import { QueryView, type LocalDoc, type QuerySnapshot } from './snapshots.ts';

/** A small generator of its own, so that each case is the same sequence every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const db = { type: 'firestore' } as LocalFirestoreBase;

/**
 * Null stays null, so the two views must also agree on when there is nothing to show.
 */
function seen(snapshot: QuerySnapshot | null) {
  if (!snapshot) return null;
  return {
    docs: snapshot.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites]),
    changes: snapshot
      .docChanges({ includeMetadataChanges: true })
      .map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
    pending: snapshot.metadata.hasPendingWrites,
  };
}

describe('a query listener told only of the changed documents', () => {
  // Rank ties are common, so that the path decides too; documents come, change, go and come back.
  it.each<[string, WireQuery, boolean, number]>([
    ['ascending', { c: 'T', orderBy: [[['rank'], 'asc']] }, false, 1],
    ['descending', { c: 'T', orderBy: [[['rank'], 'desc']] }, false, 2],
    ['by path', { c: 'T' }, false, 3],
    ['with metadata changes', { c: 'T', orderBy: [[['rank'], 'asc']] }, true, 4],
  ])('shows what one told everything shows, %s', (_case, wire, metadata, seed) => {
    const next = random(seed);
    const query = new Query(db, wire);
    const told = new QueryView(query, metadata);
    const whole = new QueryView(query, metadata);
    const current = new Map<string, LocalDoc>();
    const make = (path: string): LocalDoc => {
      // Rank is 0 to 3 and v is 0 to 2, so a remade document may move, change in place or come out
      // equal.
      const fields: TaggedFields = { rank: Math.floor(next() * 4), v: Math.floor(next() * 3) };
      const doc: WireDoc = { p: path, d: fields, c: [0, 0], u: [0, 0] };
      return { doc, pending: next() < 0.5 };
    };
    for (let i = 0; i < 8; i++) current.set(`T/d${i}`, make(`T/d${i}`));
    // Both views need this full update first, because updateSome works from the state already
    // shown. Each gets its own array, since update sorts it in place.
    expect(seen(told.update([...current.values()], false))).toEqual(
      seen(whole.update([...current.values()], false)),
    );
    for (let step = 0; step < 300; step++) {
      // Each document once, as the local view tells it.
      const changed = new Map<string, LocalDoc | null>();
      for (let k = Math.floor(next() * 3) + 1; k > 0; k--) {
        // Paths run from d0 to d11 but only d0 to d7 exist at first, so some removals name a
        // document never shown.
        const path = `T/d${Math.floor(next() * 12)}`;
        const roll = next();
        const old = current.get(path);
        let now: LocalDoc | null;
        // A roll of 0.3 flips pending on the same document and 0.45 copies it with equal fields,
        // which must not count as a change. For an absent path, both fall through to make.
        if (roll < 0.25) now = null;
        else if (roll < 0.4 && old) now = { doc: old.doc, pending: !old.pending };
        else if (roll < 0.5 && old) now = { doc: { ...old.doc }, pending: old.pending };
        else now = make(path);
        if (now) current.set(path, now);
        else current.delete(path);
        // A path drawn twice in a step keeps only its last state.
        changed.set(path, now);
      }
      expect([step, seen(told.updateSome(changed, false))]).toEqual([
        step,
        seen(whole.update([...current.values()], false)),
      ]);
    }
  });
});
