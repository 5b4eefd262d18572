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
          // The category path (names joined by "/", one part of the address) says which level is
          // open, so that a reload can draw it.
          screens: {
            Checklist: '',
            SubCategories: 'categories/:currentPath',
            CategoryItems: 'items/:categoryPath',
          },
        },
        // Any other address: a screen that says so, with the way to Home.
        NotFound: '*',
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

/**
 * The address of a navigation state, without the query that would carry the other parameters.
 * The not-found screen keeps the address it was opened at, so the user sees what was mistyped.
 */
export function addressOfState(...args: Parameters<typeof getPathFromState>): string {
  let route: { name: string; path?: string; state?: unknown } | undefined;
  for (let state = args[0] as State | undefined; state; state = route?.state as State | undefined)
    route = state.routes[state.index ?? state.routes.length - 1];
  if (route?.name === 'NotFound' && route.path) return route.path;
  return getPathFromState(...args).split('?')[0] || '/';
}

type State = PartialState<NavigationState>;
type Route = State['routes'][number];

/**
 * The checklist stack's routes above its checklist screen for the category at `path` (names
 * joined by "/"): a level per name above it, as walking down from the checklist puts them, so that
 * Back climbs one level; then the category itself, its item list when it is a leaf. Each level
 * knows its checklist, its title and its path; its nodes come from the checklist's model file,
 * which the checklist screen at the bottom downloads.
 */
export function categoryRoutes(checklistId: string, path: string, leaf: boolean): Route[] {
  const names = path.split('/');
  const level = (depth: number) => ({
    checklistId,
    title: names[depth - 1]!,
    currentPath: names.slice(0, depth).join('/'),
    displayHeader: depth === 1,
  });
  return [
    ...Array.from({ length: names.length - 1 }, (_, n) => ({ name: 'SubCategories', params: level(n + 1) })),
    leaf
      ? {
          name: 'CategoryItems',
          params: { checklistId, title: names[names.length - 1]!, categoryPath: path },
        }
      : { name: 'SubCategories', params: level(names.length) },
  ];
}

/** An open category as its address gives it, with the levels above it beneath it (`categoryRoutes`). */
function withCategoryLevels(checklist: Route): Route {
  const stack = checklist.state;
  const open = stack?.routes[stack.routes.length - 1];
  const { checklistId } = (checklist.params ?? {}) as { checklistId?: string };
  if (!stack || !open || open.name === 'Checklist' || typeof checklistId !== 'string') return checklist;
  const { currentPath, categoryPath } = (open.params ?? {}) as {
    currentPath?: string;
    categoryPath?: string;
  };
  const path = open.name === 'SubCategories' ? currentPath : categoryPath;
  if (typeof path !== 'string' || path.split('/').some((name) => name === ''))
    return { ...checklist, state: { routes: [{ name: 'Checklist' }] } };
  const routes: Route[] = [
    { name: 'Checklist' },
    ...categoryRoutes(checklistId, path, open.name === 'CategoryItems'),
  ];
  return { ...checklist, state: { routes, index: routes.length - 1 } };
}

/**
 * Screens whose address cannot carry what they draw open their parent instead: the later steps of
 * a crew creation (the crew's data so far) its first step, and a crew's members and briefing
 * editors (the crew's members and addresses as they stood) the crew's details.
 */
function drawable(route: Route): Route {
  const child = route.state?.routes[route.state.routes.length - 1];
  if (route.name === 'AddMembers' || route.name === 'AddCheckoutEmails') {
    const { crewID } = (route.params ?? {}) as { crewID?: string };
    return { name: 'RootStack', state: { routes: [{ name: 'Details', params: { uid: crewID } }] } };
  }
  if (route.name === 'CrewStack' && child && child.name !== 'CrewCreation')
    return { ...route, state: { routes: [{ name: 'CrewCreation' }] } };
  if (route.name === 'ChecklistStack') return withCategoryLevels(route);
  return route.state ? { ...route, state: drawableState(route.state as State) } : route;
}

const drawableState = (state: State): State => ({ ...state, routes: state.routes.map(drawable) }) as State;

/** The navigation state of an address, as the container's linking reads it on Back and Forward. */
export function stateOfAddress(...args: Parameters<typeof getStateFromPath>): State | undefined {
  const state = getStateFromPath(...args) as State | undefined;
  return state && drawableState(state);
}

/** The signed-in part's routes an address may open: not the wizard, which the profile check opens. */
const OPENED_BY_ADDRESS = new Set(['RootStack', 'PickOccupation', 'AddMembers', 'AddCheckoutEmails']);

/**
 * The signed-in navigation state an address stands for, or undefined when it names no screen the
 * signed-in user may open there: the sign-in screens, the wizard, an unknown address, Home itself.
 */
export function signedInStateOf(address: string): State | undefined {
  const path = address.split(/[?#]/)[0] ?? '';
  if (path === '' || path === '/') return undefined;
  let state: State | undefined;
  try {
    state = stateOfAddress(path, linkingConfig);
  } catch {
    return undefined;
  }
  const first = state?.routes[0];
  if (!state || state.routes.length !== 1 || !first || !OPENED_BY_ADDRESS.has(first.name)) return undefined;
  return state;
}
