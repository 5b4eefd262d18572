/*
 * Checks both directions between browser addresses and navigation states. Addresses go through
 * `signedInStateOf`, and its nested result is flattened into route names or checklist levels
 * before it is compared. Hand-built states go through `addressOfState`. Unknown addresses make the
 * round trip, since the not-found screen has to give back the address it was opened at.
 */
import { addressOfState, linkingConfig, signedInStateOf } from './addresses';

/** The route names from the root down to the focused screen, and its parameters. */
function focused(address: string) {
  let state = signedInStateOf(address);
  const names: string[] = [];
  let params: object | undefined;
  while (state) {
    // A state read from an address may carry no `index`; its last route then counts as the open
    // one, the same fallback `addressOfState` uses.
    const route = state.routes[state.index ?? state.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    state = route.state as typeof state;
  }
  return names.length ? { names, params } : undefined;
}

describe('the addresses a signed-in user may open', () => {
  // Names repeat where a drawer entry is itself a stack with a route of the same name.
  // `/profile/position` gives a single name because `PickOccupation` sits beside `RootStack`, not
  // under the profile entry.
  it.each([
    ['/profile', ['RootStack', 'MainDrawer', 'Profile', 'Profile']],
    ['/contacts', ['RootStack', 'MainDrawer', 'Contacts', 'Contacts']],
    ['/history', ['RootStack', 'MainDrawer', 'History', 'History']],
    ['/profile/position', ['PickOccupation']],
    ['/crews/c1', ['RootStack', 'Details']],
    ['/crews/c1/checklist/k1', ['RootStack', 'ChecklistStack', 'Checklist']],
  ])('%s opens its screen', (address, names) => expect(focused(address)?.names).toEqual(names));

  it('takes the parameters the address names', () => {
    expect(focused('/crews/c1')?.params).toEqual({ uid: 'c1' });
  });

  // Two replacements are covered: a later crew step becomes `CrewCreation` within its own stack,
  // while a crew's editors, which sit beside `RootStack`, become a `RootStack` holding `Details`.
  it.each([
    ['/new-crew/members', ['RootStack', 'CrewStack', 'CrewCreation']],
    ['/new-crew/briefing', ['RootStack', 'CrewStack', 'CrewCreation']],
    ['/crews/c1/members', ['RootStack', 'Details']],
    ['/crews/c1/briefing', ['RootStack', 'Details']],
  ])('%s, whose screen the address cannot draw, opens its parent', (address, names) => {
    expect(focused(address)?.names).toEqual(names);
    // The editors' address calls the id `crewID` but `Details` takes `uid`, so the value must
    // survive the renaming.
    if (names.includes('Details')) expect(focused(address)?.params).toEqual({ uid: 'c1' });
  });
});

describe('a category opened from its address', () => {
  /** The checklist stack's routes, bottom to top, with the parameters each level draws from. */
  const levels = (address: string) =>
    (
      signedInStateOf(address)?.routes[0]?.state?.routes[0]?.state?.routes as
        { name: string; params?: object }[] | undefined
    )?.map(({ name, params }) => [name, params]);

  // The %2F keeps a whole category path in one part of the address. `Cabin%2FGalley` decodes to
  // two names and so two levels, with the header at depth 1 only; for a leaf the last name becomes
  // `CategoryItems`. `Cabin%2F` splits into `Cabin` and an empty name, which leaves just the
  // checklist.
  it.each([
    [
      'a subcategory, under the levels above it',
      '/crews/c1/checklist/k1/categories/Cabin%2FGalley',
      [
        ['Checklist', undefined],
        ['SubCategories', { checklistId: 'k1', title: 'Cabin', currentPath: 'Cabin', displayHeader: true }],
        [
          'SubCategories',
          { checklistId: 'k1', title: 'Galley', currentPath: 'Cabin/Galley', displayHeader: false },
        ],
      ],
    ],
    [
      'the items of a top category',
      '/crews/c1/checklist/k1/items/Equipment',
      [
        ['Checklist', undefined],
        ['CategoryItems', { checklistId: 'k1', title: 'Equipment', categoryPath: 'Equipment' }],
      ],
    ],
    [
      'the items of a leaf three levels down, named with blanks',
      '/crews/c1/checklist/k1/items/Cabin%2FGalley%2FHot%20drinks',
      [
        ['Checklist', undefined],
        ['SubCategories', { checklistId: 'k1', title: 'Cabin', currentPath: 'Cabin', displayHeader: true }],
        [
          'SubCategories',
          { checklistId: 'k1', title: 'Galley', currentPath: 'Cabin/Galley', displayHeader: false },
        ],
        [
          'CategoryItems',
          { checklistId: 'k1', title: 'Hot drinks', categoryPath: 'Cabin/Galley/Hot drinks' },
        ],
      ],
    ],
    ['an empty path, as the checklist', '/crews/c1/checklist/k1/items/Cabin%2F', [['Checklist', undefined]]],
  ])('%s', (_, address, expected) => expect(levels(address)).toEqual(expected));

  it('is the address a walk down the tree shows', () => {
    const state = {
      routes: [
        {
          name: 'RootStack',
          state: {
            routes: [
              {
                name: 'ChecklistStack',
                params: { crewId: 'c1', checklistId: 'k1', brand: 'OE-LBA' },
                state: {
                  index: 1,
                  routes: [
                    { name: 'Checklist' },
                    {
                      name: 'CategoryItems',
                      params: { checklistId: 'k1', title: 'Hot drinks', categoryPath: 'Cabin/Hot drinks' },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    // The slash and blank in `categoryPath` are escaped, while `brand` and `title`, which the path
    // does not name, stay out.
    expect(addressOfState(state, linkingConfig)).toBe('/crews/c1/checklist/k1/items/Cabin%2FHot%20drinks');
  });

  // `/` is turned away before parsing; the others parse, but their first route is not one an
  // address may open.
  it.each(['/', '/login', '/register', '/setup/name', '/setup/photo'])(
    '%s opens nothing, so the app stays on Home',
    (address) => expect(signedInStateOf(address)).toBeUndefined(),
  );

  it.each(['/nonsense', '/profile/x/y', '/crews'])(
    '%s names no screen: the not-found screen opens, at that address',
    (address) => {
      // The wildcard sits inside `RootStack`, so an unknown address passes the check on the first
      // route. `/crews` ends here because the details pattern needs an id.
      expect(focused(address)?.names).toEqual(['RootStack', 'NotFound']);
      expect(addressOfState(signedInStateOf(address)!, linkingConfig)).toBe(address);
    },
  );
});

describe('the address of a screen', () => {
  it('leaves out the parameters the address does not name', () => {
    const state = {
      routes: [
        {
          name: 'ProfileSetup',
          state: { routes: [{ name: 'SignUpPhone', params: { name: 'Ada', phone: '601123456' } }] },
        },
      ],
    };
    // The wizard's answers would follow as a query, which is cut off at the `?`.
    expect(addressOfState(state, linkingConfig)).toBe('/setup/phone');
  });
});
