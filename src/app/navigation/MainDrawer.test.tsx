/*
 * Runs the signed-in app and works the drawer through its menu entries, checking the outcome in
 * the navigation state as well as on screen. Entries are queried with hidden elements included,
 * because they stay mounted while the drawer is closed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startSignedIn } from '#testing/app/profiles';
import { resetDevice } from '#testing/app/render';
import { CustomThemes } from '#/ui/theme';
import { codePointOf } from '#/ui/icons';
import { currentRouteName, navigationRef } from '#/navigation';

afterEach(resetDevice);

const hidden = { includeHiddenElements: true };

/** Whether the drawer is open, from the navigation state: an open drawer leaves a mark in its history. */
function drawerOpen(): boolean {
  type State = { type?: string; history?: unknown[]; routes: { state?: State }[] };
  // Searches depth first, as the drawer's state is nested inside a route of an outer navigator.
  // Routes not yet rendered carry no state and yield undefined; if no drawer is found, the empty
  // history below reads as closed.
  const find = (state: State | undefined): State | undefined =>
    !state
      ? undefined
      : state.type === 'drawer'
        ? state
        : state.routes.map((route) => find(route.state)).find(Boolean);
  const drawer = find(navigationRef.getRootState() as unknown as State);
  return (drawer?.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');
}
const { colors } = CustomThemes.light;

describe('the main drawer', () => {
  it('lists its four entries in order and opens each one, marking the current entry', async () => {
    await startSignedIn('drawer');
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    const entries = screen.getAllByRole('menuitem', hidden);
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
      'Home',
      'My Profile',
      'Contacts',
      'History',
    ]);

    // Same order as the entries and the routes below, so one index picks the entry, its glyph and
    // its route.
    const glyphs = ['dashboard', 'profile', 'contacts', 'calendar'] as const;
    for (const [i, route] of (['Home', 'Profile', 'Contacts', 'History'] as const).entries()) {
      // Queried again in each round, so the press goes to the entry as rendered after the previous
      // navigation.
      await fireEvent.press(screen.getAllByRole('menuitem', hidden)[i]!);
      await waitFor(() => expect(currentRouteName()).toBe(route));
      // The current entry's glyph is pink, the others white.
      screen.getAllByRole('menuitem', hidden).forEach((entry, j) => {
        const glyph = within(entry).getByText(String.fromCodePoint(codePointOf(glyphs[j]!)), hidden);
        expect(glyph).toHaveStyle({ color: j === i ? colors.primaryPink : colors.white });
      });
    }
  });

  it.each(['Home', 'My Profile'])(
    'closes when the current entry, or another one, is pressed: %s',
    async (label) => {
      await startSignedIn('drawer-close');
      await waitFor(() => expect(currentRouteName()).toBe('Home'));
      await fireEvent.press(screen.getByTestId('MenuButton'));
      await waitFor(() => expect(drawerOpen()).toBe(true));
      await fireEvent.press(screen.getByRole('menuitem', { name: label, ...hidden }));
      await waitFor(() => expect(drawerOpen()).toBe(false));
      // Pressing Home while on Home must close the drawer without leaving the screen; the entry
      // labelled 'My Profile' leads to the route named 'Profile'.
      expect(currentRouteName()).toBe(label === 'Home' ? 'Home' : 'Profile');
    },
  );
});
