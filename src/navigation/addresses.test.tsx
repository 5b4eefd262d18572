import { addressOfState, linkingConfig, signedInStateOf } from './addresses';

/** The route names from the root down to the focused screen, and its parameters. */
function focused(address: string) {
  let state = signedInStateOf(address);
  const names: string[] = [];
  let params: object | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    state = route.state as typeof state;
  }
  return names.length ? { names, params } : undefined;
}

describe('the addresses a signed-in user may open', () => {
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

  it.each(['/', '/login', '/register', '/setup/name', '/setup/photo', '/nonsense', '/profile/x/y'])(
    '%s opens nothing, so the app stays on Home',
    (address) => expect(signedInStateOf(address)).toBeUndefined(),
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
    expect(addressOfState(state, linkingConfig)).toBe('/setup/phone');
  });
});
