import { applyWrite } from '#common/documents/apply';
import type { Time, WireWrite } from '#common/documents/protocol';
import type { TaggedFields } from '#common/documents/values';
import { applyLocally, fillServerTime, hasPendingServerTime } from './overlay.ts';

const COMMIT: Time = [1700000000, 5];
const p = 'Crews/c1';

/** Frozen all the way down, so a write that changed its input would throw. */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

const before: TaggedFields = frozen({
  brand: 'D-ABCD',
  members: ['a', 'b'],
  notes: { a: { text: 'hi', at: { $t: [1, 0] } }, b: 'x' },
  $$cost: 3,
});

/** The app's view before and after the server answers, against what the server stores. */
describe('a write as the app shows it and as the server stores it', () => {
  it.each<[string, WireWrite, boolean]>([
    ['a replace with a server time', { op: 'set', p, d: { at: { $fv: 'serverTimestamp' }, n: 1 } }, true],
    [
      'a merge that deletes, unions and times',
      {
        op: 'set',
        p,
        merge: true,
        d: {
          notes: { b: { $fv: 'delete' }, c: { at: { $fv: 'serverTimestamp' } } },
          members: { $fv: 'arrayUnion', e: ['b', 'c'] },
        },
      },
      true,
    ],
    ['a merge of an empty map', { op: 'set', p, merge: true, d: { notes: {} } }, false],
    [
      'an update by paths, escaped names included',
      {
        op: 'update',
        p,
        f: [
          [['notes', 'a', 'at'], { $fv: 'serverTimestamp' }],
          [['$cost'], 4],
          [['members'], { $fv: 'arrayRemove', e: ['a'] }],
          [['brand', 'sub'], true],
        ],
      },
      true,
    ],
    [
      'an update that deletes a missing path',
      { op: 'update', p, f: [[['nothing', 'x'], { $fv: 'delete' }]] },
      false,
    ],
    ['a delete', { op: 'delete', p }, false],
  ])('%s', (_case, write, timed) => {
    const stored = applyWrite(before, write, { $t: COMMIT });
    const pending = applyLocally(before, write);
    expect(pending !== null && hasPendingServerTime(pending)).toBe(timed);
    expect(pending && fillServerTime(pending, COMMIT)).toEqual(stored);
    expect(applyLocally(before, write, { $t: COMMIT })).toEqual(stored);
  });

  it('sets a field inside a pending server time as the server does inside the time it filled in', () => {
    const timing: WireWrite = { op: 'update', p, f: [[['at'], { $fv: 'serverTimestamp' }]] };
    const inside: WireWrite = { op: 'update', p, f: [[['at', 'x'], 1]] };
    const stored = applyWrite(applyWrite(before, timing, { $t: COMMIT }), inside, { $t: COMMIT });
    expect(applyLocally(applyLocally(before, timing), inside)).toEqual(stored);
  });

  it.each<[string, TaggedFields | null, WireWrite, TaggedFields | null]>([
    [
      'an update of a document it does not have shows nothing',
      null,
      { op: 'update', p, f: [[['n'], 1]] },
      null,
    ],
    ['a create of one it has shows it as it was', before, { op: 'create', p, d: { n: 1 } }, before],
    [
      'a write the server refuses shows the document as it was',
      before,
      {
        op: 'update',
        p,
        f: [
          [['n'], 1],
          [['n', 'm'], 2],
        ],
      },
      before,
    ],
  ])('%s', (_case, fields, write, shown) => {
    expect(applyLocally(fields, write)).toEqual(shown);
  });
});
