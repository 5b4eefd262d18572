import { checklistIdOf, isAccepted, membersWithoutOwner, splitInvitations, userPath } from './references.ts';

// Fresh objects each time: the rules must compare paths, never identity.
const user = (uid: string) => ({ path: `Users/${uid}`, id: uid });

describe('checklistIdOf', () => {
  it.each([
    ['the id of checklistRef', { uid: 'crew1', checklistRef: { id: 'list9' } }, 'list9'],
    ['the crew id without checklistRef', { uid: 'crew1' }, 'crew1'],
    ['the crew id when checklistRef is null', { uid: 'crew1', checklistRef: null }, 'crew1'],
  ])('is %s', (_case, crew, expected) => {
    expect(checklistIdOf(crew)).toBe(expected);
  });
});

describe('accepted crews and invitations', () => {
  it.each([
    ['accepted', [user('me')], true],
    ['not accepted', [user('other')], false],
    ['an id that only begins like the own one', [user('me2'), { path: 'Crews/me', id: 'me' }], false],
    ['no acceptances', [], false],
  ])('%s', (_case, acceptedMemberRefs, expected) => {
    expect(isAccepted({ acceptedMemberRefs }, 'me')).toBe(expected);
  });

  it('splits by acceptedMemberRefs alone, keeping the order, also for the owner', () => {
    const owned = { name: 'owned', ownerRef: user('me'), memberRefs: [user('me')], acceptedMemberRefs: [] };
    const a = { name: 'a', acceptedMemberRefs: [user('x'), user('me')] };
    const b = { name: 'b', acceptedMemberRefs: [user('x')] };
    const c = { name: 'c', acceptedMemberRefs: [user('me')] };
    const { invitations, accepted } = splitInvitations([a, owned, b, c], 'me');
    expect(invitations.map((crew) => crew.name)).toEqual(['owned', 'b']);
    expect(accepted.map((crew) => crew.name)).toEqual(['a', 'c']);
  });

  it('builds the own path from the collection and the uid', () => {
    expect(userPath('abc')).toBe('Users/abc');
  });
});

describe('membersWithoutOwner', () => {
  it.each([
    ['leaves out the owner, keeping the order', ['b', 'owner', 'a'], ['b', 'a']],
    ['keeps everyone when the owner is not listed', ['b', 'a'], ['b', 'a']],
    ['is empty when only the owner is listed', ['owner'], []],
  ])('%s', (_case, members, expected) => {
    const crew = { ownerRef: user('owner'), memberRefs: members.map(user) };
    expect(membersWithoutOwner(crew).map((ref) => ref.id)).toEqual(expected);
  });
});
