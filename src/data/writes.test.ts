// The data layer's writes against the real Tarpio server, through the app's own document instance.
import { startTestServer, type TestServer } from '#testing/server/harness';
import type { TaggedFields } from '#common/documents/values';
import { loadDataLayer, type DataLayer } from '#testing/dataLayer';
import type { ChecklistItemData, CrewData } from './records.ts';

let server: TestServer;
let layer: DataLayer;
let data: DataLayer['data'];
let local: DataLayer['local'];

beforeAll(async () => {
  server = await startTestServer();
  layer = await loadDataLayer(server.url);
  ({ data, local } = layer);
});

afterAll(async () => {
  await layer.close();
  await server.close();
});

let counter = 0;
/** A fresh id per test, so that tests never share documents. */
const fresh = (name: string) => `${name}${++counter}`;

function signInAs(uid: string): void {
  local.setLocalFirestoreTokenProvider(() => server.tokenFor(uid));
}

// The server's admin path: seeds and inspects stored documents without the access rules.
const ref = (path: string) => ({ $r: path });
const users = (...uids: string[]) => uids.map((uid) => ref(`Users/${uid}`));
const seed = (path: string, fields: TaggedFields) => server.store.commit([{ op: 'set', p: path, d: fields }]);
const stored = (path: string) => server.store.getDocument(path)?.fields;
const paths = (refs: { path: string }[]) => refs.map((r) => r.path);

function seedCrew(crewId: string, members: string[], extra: TaggedFields = {}): void {
  seed(`Crews/${crewId}`, {
    brand: 'OE-LBA',
    type: 'A320',
    ownerRef: ref(`Users/${members[0]}`),
    memberRefs: users(...members),
    acceptedMemberRefs: users(members[0]!),
    archived: false,
    maintenance: { finished: false },
    checkoutEmails: [],
    ...extra,
  });
}

/** A crew of `me` and `other`, who both accepted, with an editable checklist under the crew's id. */
function seedChecklist(me: string, other: string, fields: TaggedFields = {}): string {
  const crewId = fresh('crew');
  seedCrew(crewId, [other, me], { acceptedMemberRefs: users(other, me) });
  seed(`Checklists/${crewId}`, {
    modelFileUrl: 'https://example.test/model.json',
    editable: true,
    ...fields,
  });
  return crewId;
}

/** Resolves with the first value a subscription delivers that passes `accept`, then unsubscribes. */
function firstMatching<T>(
  subscribe: (onValue: (value: T) => void, onError: (error: Error) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let matched = false;
    const unsubscribe = subscribe((value) => {
      if (matched || !accept(value)) return;
      matched = true;
      // Deferred: the first value may arrive before subscribe has returned.
      queueMicrotask(() => unsubscribe());
      resolve(value);
    }, reject);
  });
}

describe("a member's own entries on a checklist", () => {
  it.each([
    ['note', 'notes', () => data.saveChecklistNote],
    ['technical issues', 'difficulties', () => data.saveChecklistDifficulties],
  ] as const)(
    '%s: set, kept when blank, removed when empty, others untouched',
    async (_case, field, save) => {
      const [me, other] = [fresh('me'), fresh('other')];
      const checklistId = seedChecklist(me, other, { [field]: { [other]: 'Theirs' } });
      signInAs(me);

      await save()(checklistId, me, ''); // nothing to remove yet, and still no failure
      await save()(checklistId, me, 'Mine');
      expect((await data.getChecklist(checklistId))?.[field]).toEqual({ [other]: 'Theirs', [me]: 'Mine' });
      await save()(checklistId, me, '  ');
      expect(stored(`Checklists/${checklistId}`)?.[field]).toEqual({ [other]: 'Theirs', [me]: '  ' });
      await save()(checklistId, me, '');
      expect(stored(`Checklists/${checklistId}`)?.[field]).toEqual({ [other]: 'Theirs' });
    },
  );
});

describe('checklist items', () => {
  it('are created with their fixed fields and listed per category, oldest first', async () => {
    const me = fresh('me');
    const checklistId = seedChecklist(me, fresh('other'));
    signInAs(me);
    const { checkbox, arrows } = data.ChecklistItemInputType;

    const seats = await data.addChecklistItem(checklistId, {
      name: 'Belts',
      category: 'Cabin/Seats',
      inputType: checkbox,
    });
    await data.addChecklistItem(checklistId, { name: 'Galley', category: 'Cabin', inputType: checkbox });
    await data.addChecklistItem(checklistId, {
      name: 'Cushions',
      category: 'Cabin/Seats',
      inputType: arrows,
    });

    const items = await firstMatching<ChecklistItemData[]>(
      (onItems, onError) => data.watchChecklistItems(checklistId, 'Cabin/Seats', onItems, onError),
      (list) => list.length === 2,
    );
    expect(items).toMatchObject([
      { id: seats, name: 'Belts', category: 'Cabin/Seats', inputType: checkbox, value: 1 },
      { name: 'Cushions', inputType: arrows, value: 0, deletable: true, commentable: false, notes: {} },
    ]);
    expect(typeof items[0]!.createdAt?.seconds).toBe('number');

    await data.deleteChecklistItem(checklistId, seats);
    expect(stored(`Checklists/${checklistId}/Items/${seats}`)).toBeUndefined();
  });

  it.each([
    ['ticks a checkbox item in the same update', true, 1],
    ['leaves the value of other items alone', false, 0],
  ])('saving a comment %s; removing it keeps the value', async (_case, tick, valueWithComment) => {
    const [me, other] = [fresh('me'), fresh('other')];
    const checklistId = seedChecklist(me, other);
    signInAs(me);
    const itemId = await data.addChecklistItem(checklistId, {
      name: 'Tray',
      category: 'Cabin',
      inputType: data.ChecklistItemInputType.checkbox,
    });
    await data.setChecklistItemValue(checklistId, itemId, 0);
    const itemPath = `Checklists/${checklistId}/Items/${itemId}`;
    server.store.commit([{ op: 'update', p: itemPath, f: [[['notes', other], 'Theirs']] }]);

    const seen: ChecklistItemData[] = [];
    const errors: Error[] = [];
    const unsubscribe = data.watchChecklistItems(
      checklistId,
      'Cabin',
      (items) => seen.push(...items),
      (error) => errors.push(error),
    );
    await data.saveItemComment(checklistId, itemId, me, 'Scratched', tick);
    expect(stored(itemPath)).toMatchObject({
      value: valueWithComment,
      notes: { [other]: 'Theirs', [me]: 'Scratched' },
    });
    await data.saveItemComment(checklistId, itemId, me, '', tick);
    expect(stored(itemPath)).toMatchObject({ value: valueWithComment, notes: { [other]: 'Theirs' } });
    await firstMatching<ChecklistItemData[]>(
      (onItems, onError) => data.watchChecklistItems(checklistId, 'Cabin', onItems, onError),
      (items) => items[0]?.notes[me] === undefined,
    );
    unsubscribe();
    expect(errors).toEqual([]);
    // No snapshot ever showed the comment without the tick that came with it.
    expect(seen.filter((item) => item.notes[me] !== undefined && item.value !== valueWithComment)).toEqual(
      [],
    );
  });
});

describe('crews', () => {
  it('accepting twice adds the own reference once; declining leaves the list, not the acceptances', async () => {
    const [owner, me] = [fresh('owner'), fresh('me')];
    const crewId = fresh('crew');
    seedCrew(crewId, [owner, me]);
    signInAs(me);

    await data.acceptInvitation(crewId, me);
    await data.acceptInvitation(crewId, me);
    const [crew] = await firstMatching<CrewData[]>(
      (onCrews, onError) => data.watchActiveCrews(me, onCrews, onError),
      (crews) => crews.length === 1,
    );
    expect(paths(crew!.acceptedMemberRefs)).toEqual([`Users/${owner}`, `Users/${me}`]);
    expect(data.isAccepted(crew!, me)).toBe(true);

    await data.declineInvitation(crewId, me);
    await firstMatching<CrewData[]>(
      (onCrews, onError) => data.watchActiveCrews(me, onCrews, onError),
      (crews) => crews.length === 0,
    );
    expect(stored(`Crews/${crewId}`)).toMatchObject({
      memberRefs: users(owner),
      acceptedMemberRefs: users(owner, me),
    });
  });

  it('archiving moves a crew from the active list into the history, grey', async () => {
    const [owner, me] = [fresh('owner'), fresh('me')];
    const crewId = fresh('crew');
    seedCrew(crewId, [owner, me], { maintenance: { finished: true }, acceptedMemberRefs: users(owner, me) });
    signInAs(me);

    const activeNow = () =>
      firstMatching<CrewData[]>(
        (on, onError) => data.watchActiveCrews(me, on, onError),
        () => true,
      );
    const historyNow = () =>
      firstMatching<CrewData[]>(
        (on, onError) => data.watchArchivedCrews(me, on, onError),
        () => true,
      );

    expect(await historyNow()).toEqual([]);
    expect((await activeNow()).map((crew) => crew.avatarColor)).toEqual([data.CrewColors[0]]);

    await data.archiveCrew(crewId);
    expect(await activeNow()).toEqual([]);
    expect(await historyNow()).toMatchObject([
      { uid: crewId, archived: true, avatarColor: data.ArchivedCrewColor },
    ]);
  });
});

describe('users', () => {
  it('a new account reads as only its id until the token write creates it', async () => {
    const me = fresh('me');
    signInAs(me);
    expect(await data.getOwnUser(me)).toEqual({ uid: me });

    for (const token of ['token-1', 'token-2', 'token-1']) await data.addPushToken(me, token);
    expect(await data.getOwnUser(me)).toEqual({ uid: me, tokens: ['token-1', 'token-2'], contacts: [] });
  });

  it('contacts change only in an existing document, each user at most once', async () => {
    const [me, ana] = [fresh('me'), fresh('ana')];
    signInAs(me);
    await expect(data.addContact(me, ana)).rejects.toMatchObject({ code: 'not-found' });

    await data.saveAppleName(me, { name: 'Bo', surname: null });
    await data.addContact(me, ana);
    await data.addContact(me, ana);
    expect(paths((await data.getOwnUser(me)).contacts ?? [])).toEqual([`Users/${ana}`]);
    await data.removeContact(me, ana);
    expect(await data.getOwnUser(me)).toEqual({ uid: me, name: 'Bo', surname: '', contacts: [] });
  });

  describe('findUserByEmail', () => {
    beforeAll(() => {
      seed('Users/lead', { email: 'Crew.Lead@x.io', name: 'Lea' });
      seed('Users/nomail', { name: 'Nils' });
    });

    it.each([
      ['the exact address', 'Crew.Lead@x.io', 'lead'],
      ['not the address in other capitals', 'crew.lead@x.io', null],
      ['not the address with spaces', ' Crew.Lead@x.io', null],
      ['not a user without an address for the empty text', '', null],
    ])('finds %s', async (_case, typed, found) => {
      signInAs(fresh('me'));
      expect((await data.findUserByEmail(typed))?.uid ?? null).toBe(found);
    });

    describe('of an address an account signs in with', () => {
      // Profiles that claim addresses of others, listed before their holders.
      beforeAll(() => {
        seed('SignInAddresses/holder@x.io', { uid: 'holder' });
        seed('Users/holder', { email: 'holder@x.io', name: 'Hol' });
        seed('Users/aa-impostor', { email: 'holder@x.io', name: 'Imp' });
        seed('SignInAddresses/newcomer@x.io', { uid: 'newcomer' });
        seed('Users/aa-claimer', { email: 'newcomer@x.io', name: 'Cla' });
        seed('Users/aa-typist', { email: 'nobody-signs-in@x.io', name: 'Typ' });
      });

      it.each([
        ["finds that account's profile, not one that claims the address", 'holder@x.io', 'holder'],
        ['finds no one while that account has no profile yet', 'newcomer@x.io', null],
        [
          'finds the first profile of an address no account signs in with',
          'nobody-signs-in@x.io',
          'aa-typist',
        ],
        ['not in other capitals', 'Holder@x.io', null],
      ])('%s', async (_case, typed, found) => {
        signInAs(fresh('me'));
        expect((await data.findUserByEmail(typed))?.uid ?? null).toBe(found);
      });
    });
  });
});
