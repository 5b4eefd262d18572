/**
 * The address of every route, for the browser's address bar, its Back and Forward buttons and
 * pasted addresses. Parameters travel in the address only where the address names them: the
 * wizard's answers and a checklist's details stay out of the browser's history.
 */
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

/** A navigator's addresses: its own path and its routes', by route name. */
type Addresses = { path?: string; screens: Record<string, string | Partial<Addresses>> };

const addresses: Addresses = {
  screens: {
    // Signed out.
    Login: 'login',
    Register: 'register',
    // Signed in.
    RootStack: {
      path: '',
      screens: {
        MainDrawer: {
          path: '',
          screens: {
            Home: { screens: { Home: '' } },
            Profile: { screens: { Profile: 'profile' } },
            Contacts: { screens: { Contacts: 'contacts' } },
            History: { screens: { History: 'history' } },
          },
        },
        Details: 'crews/:uid',
        CrewStack: {
          path: 'new-crew',
          screens: { CrewCreation: '', AddTeamMembers: 'members', AddCheckoutEmails: 'briefing' },
        },
        ChecklistStack: {
          path: 'crews/:crewId/checklist/:checklistId',
          screens: { Checklist: '', SubCategories: 'categories', CategoryItems: 'items' },
        },
      },
    },
    PickOccupation: 'profile/position',
    AddMembers: 'crews/:crewID/members',
    AddCheckoutEmails: 'crews/:crewID/briefing',
    ProfileSetup: {
      path: 'setup',
      screens: { SignUpName: 'name', SignUpPosition: 'position', SignUpPhone: 'phone', SignUpPhoto: 'photo' },
    },
  },
};

/**
 * As React Navigation takes it. Its type knows each navigator's parameters, but the drawer's entries
 * and the wizard are stacks whose own routes it does not see, so the table is typed loosely above.
 */
export const linkingConfig = addresses as NonNullable<LinkingOptions<ParamListBase>['config']>;

/** The address of a navigation state, without the query that would carry the other parameters. */
export function addressOfState(...args: Parameters<typeof getPathFromState>): string {
  return getPathFromState(...args).split('?')[0] || '/';
}

/** The signed-in part's routes an address may open: not the wizard, which the profile check opens. */
const OPENED_BY_ADDRESS = new Set(['RootStack', 'PickOccupation', 'AddMembers', 'AddCheckoutEmails']);

type State = PartialState<NavigationState>;

/**
 * The signed-in navigation state an address stands for, or undefined when it names no screen the
 * signed-in user may open there: the sign-in screens, the wizard, an unknown address, Home itself.
 */
export function signedInStateOf(address: string): State | undefined {
  const path = address.split(/[?#]/)[0] ?? '';
  if (path === '' || path === '/') return undefined;
  let state: State | undefined;
  try {
    state = getStateFromPath(path, linkingConfig) as State | undefined;
  } catch {
    return undefined;
  }
  const first = state?.routes[0];
  if (!state || state.routes.length !== 1 || !first || !OPENED_BY_ADDRESS.has(first.name)) return undefined;
  return state;
}
