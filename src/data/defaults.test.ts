import { toChecklistData, toChecklistItemData, toCrewData, toMemberTexts, toUserData } from './defaults.ts';
import { ArchivedCrewColor, CrewColors } from './records.ts';

const ref = (path: string) => ({ path, id: path.split('/').pop() });

describe('users', () => {
  it.each([
    ['a missing document gives only the id', undefined, { uid: 'u1' }],
    ['missing contacts give an empty list', { name: 'Ana' }, { uid: 'u1', name: 'Ana', contacts: [] }],
    [
      'stored contacts are kept in order',
      { contacts: [ref('Users/b'), ref('Users/a')] },
      { uid: 'u1', contacts: [ref('Users/b'), ref('Users/a')] },
    ],
    ['the document id wins over a stored uid field', { uid: 'other' }, { uid: 'u1', contacts: [] }],
  ])('%s', (_case, fields, expected) => {
    expect(toUserData('u1', fields)).toEqual(expected);
  });
});

describe('crews', () => {
  it.each([
    ['absent', {}, CrewColors[0]],
    ['stored', { avatarColor: ArchivedCrewColor }, ArchivedCrewColor],
  ])('avatarColor %s', (_case, fields, colour) => {
    expect(toCrewData('c1', { brand: 'OE-LBA', ...fields })).toEqual({
      uid: 'c1',
      brand: 'OE-LBA',
      avatarColor: colour,
    });
  });

  it('defaults to the first pair of the crew colours', () => {
    expect(toCrewData('c1', {}).avatarColor).toEqual({ background: '#FFF2E6', icon: '#E88832' });
  });
});

describe('per-member maps', () => {
  it.each([
    ['absent', undefined, {}],
    ['null', null, {}],
    ['a list', ['x'], {}],
    ['text entries', { u1: 'Oil low', u2: '' }, { u1: 'Oil low', u2: '' }],
    ['entries that are not text are dropped', { u1: 'ok', u2: 5, u3: { nested: 'x' } }, { u1: 'ok' }],
  ])('%s', (_case, value, expected) => {
    expect(toMemberTexts(value)).toEqual(expected);
  });

  it('gives a checklist empty notes and difficulties and keeps its other fields', () => {
    expect(toChecklistData({ modelFileUrl: 'https://m/a.json', editable: true })).toEqual({
      modelFileUrl: 'https://m/a.json',
      editable: true,
      notes: {},
      difficulties: {},
    });
  });

  it('gives an item its id and empty notes', () => {
    expect(toChecklistItemData('i1', { name: 'Tyres', value: 1 })).toEqual({
      id: 'i1',
      name: 'Tyres',
      value: 1,
      notes: {},
    });
  });
});
