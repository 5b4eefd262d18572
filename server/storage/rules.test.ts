/*
 * Checks the access decisions of storageAllows against a table of requests, and then hands the
 * module and the deployed rules file to a shared comparison. The table is grouped by the folder a
 * request addresses, with a last group for paths that no rule names. The decisions depend on
 * nothing but the request, so the cases need no server and can run in any order.
 */
import { describeRuleFilesAlike } from '#testing/server/rule-files';
import { join } from 'node:path';
import { MAX_PHOTO_BYTES, storageAllows, type StorageOperation } from './rules.ts';

/**
 * In order: the operation, the object's name or the listed folder, the caller's uid (null when not
 * signed in), the object as it would be after a write, and whether the request is allowed.
 */
type Case = [
  StorageOperation,
  string,
  string | null,
  { size: number; contentType: string } | undefined,
  boolean,
];

const jpeg = (size = 2048) => ({ size, contentType: 'image/jpeg' });

describe('file rules', () => {
  // Allowed requests stand beside near misses. A photo of exactly MAX_PHOTO_BYTES passes and one
  // byte more fails; a name with a further folder fails because fileIn accepts a single segment;
  // checklists/modelsX/ fails because the compared prefix ends in a slash.
  describe.each<[string, Case[]]>([
    [
      'profile photos',
      [
        ['get', 'users/images/alice_small.jpg', 'bob', undefined, true],
        ['get', 'users/images/alice_large.jpg', null, undefined, false],
        ['get', 'users/images/alice_notes.txt', 'alice', undefined, false],
        ['create', 'users/images/alice_small.jpg', 'alice', jpeg(), true],
        ['update', 'users/images/alice_large.jpg', 'alice', jpeg(MAX_PHOTO_BYTES), true],
        ['create', 'users/images/alice_large.jpg', 'alice', jpeg(MAX_PHOTO_BYTES + 1), false],
        ['create', 'users/images/alice_small.jpg', 'alice', { size: 10, contentType: 'image/png' }, false],
        [
          'create',
          'users/images/alice_small.jpg',
          'alice',
          { size: 10, contentType: 'image/jpeg; q=1' },
          false,
        ],
        ['create', 'users/images/alice_small.jpg', 'alice', undefined, false],
        ['create', 'users/images/alice_small.jpg', 'bob', jpeg(), false],
        ['create', 'users/images/alice_small.jpg', null, jpeg(), false],
        ['create', 'users/images/alice_medium.jpg', 'alice', jpeg(), false],
        ['create', 'users/images/x/alice_small.jpg', 'alice', jpeg(), false],
        ['create', 'users/images/alice_small.jpg.bak', 'alice', jpeg(), false],
        ['delete', 'users/images/alice_small.jpg', 'alice', undefined, true],
        ['delete', 'users/images/alice_large.jpg', 'bob', undefined, false],
        ['list', 'users/images/', 'alice', undefined, false],
      ],
    ],
    [
      'airport database',
      [
        ['get', 'airportInfo/airports_data.json', 'bob', undefined, true],
        ['get', 'airportInfo/airports_data.json', null, undefined, false],
        ['update', 'airportInfo/airports_data.json', 'bob', jpeg(), false],
        ['get', 'airportInfo/other.json', 'bob', undefined, false],
        ['list', 'airportInfo/', 'bob', undefined, false],
      ],
    ],
    [
      'checklist models',
      [
        ['get', 'checklists/models/a320.json', 'bob', undefined, true],
        ['get', 'checklists/models/narrow/a320.json', 'bob', undefined, true],
        ['get', 'checklists/models/a320.json', null, undefined, false],
        ['create', 'checklists/models/a320.json', 'bob', jpeg(), false],
        ['delete', 'checklists/models/a320.json', 'bob', undefined, false],
        ['list', 'checklists/models/', 'bob', undefined, true],
        ['list', 'checklists/models/narrow/', 'bob', undefined, true],
        ['list', 'checklists/models/', null, undefined, false],
        ['list', 'checklists/modelsX/', 'bob', undefined, false],
        ['list', 'checklists/', 'bob', undefined, false],
      ],
    ],
    [
      'everything else',
      [
        ['get', 'private/report.pdf', 'bob', undefined, false],
        ['create', 'bob_small.jpg', 'bob', jpeg(), false],
        ['list', '', 'bob', undefined, false],
      ],
    ],
  ])('%s', (_group, cases) => {
    // The title shows the first three values of a case, so a failure names its operation, path and
    // caller.
    it.each(cases)('%s %s by %s', (operation, path, uid, resource, allowed) => {
      expect(storageAllows({ operation, path, uid, resource })).toBe(allowed);
    });
  });
});

// The cases above exercise only rules.ts, while the deployed bucket runs storage.rules; a change
// to one has to be made in both. The paths start from this folder, so the working directory does
// not matter.
describeRuleFilesAlike(join(__dirname, 'rules.ts'), join(__dirname, '../../firebase/storage.rules'), 4);
