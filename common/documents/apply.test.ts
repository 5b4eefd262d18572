import { applyWrite } from './apply.ts';
import type { ErrorCode } from './errors.ts';
import type { WireWrite } from './protocol.ts';
import type { TaggedFields } from './values.ts';

const p = 'Crews/c1';
const now = { $t: [1700000000, 0] as [number, number] };
const existing: TaggedFields = { n: 1 };

function deep(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/** Each refusal with the code and message a client sees; where a write has two faults, which comes first. */
describe('writes the store refuses', () => {
  it.each<[string, TaggedFields | null, unknown, ErrorCode, string]>([
    [
      'data nested too deeply, before the document is looked at',
      existing,
      { op: 'create', p, d: deep(30) },
      'invalid-argument',
      'Document "Crews/c1": maps and arrays nest too deeply.',
    ],
    [
      'a create of a document that exists, before its data',
      existing,
      { op: 'create', p, d: { __x__: 1 } },
      'already-exists',
      'Document "Crews/c1" already exists.',
    ],
    [
      'an update of a missing document, after its paths',
      null,
      { op: 'update', p, f: [[['n'], { $fv: 'nope' }]] },
      'not-found',
      'No document to update: "Crews/c1".',
    ],
    [
      'an update naming a path inside another, before the document is looked at',
      null,
      {
        op: 'update',
        p,
        f: [
          [['a', 'b'], 1],
          [['a'], 2],
        ],
      },
      'invalid-argument',
      'Field path "a.b" is named twice in one update.',
    ],
    [
      'data that is not a map',
      null,
      { op: 'set', p, d: [1] },
      'invalid-argument',
      'Document data must be a map.',
    ],
    [
      'a reserved field name in a merge, before any value',
      existing,
      { op: 'set', p, merge: true, d: { a: 1.5, b: { __x__: 1 } } },
      'invalid-argument',
      'Document data: the field name "__x__" is reserved.',
    ],
    [
      'deleteField() in a replace',
      null,
      { op: 'set', p, d: { a: { $fv: 'delete' } } },
      'invalid-argument',
      'a: deleteField() only works in updates and merges.',
    ],
    [
      'a transform in an array',
      null,
      { op: 'set', p, d: { a: [{ $fv: 'serverTimestamp' }] } },
      'invalid-argument',
      'a: transforms cannot stand in arrays.',
    ],
    [
      'an arrayUnion element that is an array',
      existing,
      { op: 'update', p, f: [[['a'], { $fv: 'arrayUnion', e: [[1]] }]] },
      'invalid-argument',
      'a[0]: arrays cannot contain arrays.',
    ],
    [
      'an unknown transform',
      existing,
      { op: 'update', p, f: [[['a', 'b'], { $fv: 'nope' }]] },
      'invalid-argument',
      'a.b: unknown transform.',
    ],
    [
      'an untagged double',
      null,
      { op: 'set', p, d: { a: { b: 1.5 } } },
      'invalid-argument',
      'a.b: 1.5 is not an integer; doubles are tagged.',
    ],
  ])('%s', (_case, before, write, code, message) => {
    expect(() => applyWrite(before, write as WireWrite, now)).toThrow(
      expect.objectContaining({ code, message }),
    );
  });
});
