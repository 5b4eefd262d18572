import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startSignedIn } from '#/testing/profiles';
import { resetDevice } from '#/testing/render';
import { CustomThemes } from '#/ui/theme';
import { codePointOf } from '#/ui/icons';
import { currentRouteName } from './navigationRef';

afterEach(resetDevice);

const hidden = { includeHiddenElements: true };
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

    const glyphs = ['dashboard', 'profile', 'contacts', 'calendar'] as const;
    for (const [i, route] of (['Home', 'Profile', 'Contacts', 'History'] as const).entries()) {
      await fireEvent.press(screen.getAllByRole('menuitem', hidden)[i]!);
      await waitFor(() => expect(currentRouteName()).toBe(route));
      // The current entry's glyph is pink, the others white.
      screen.getAllByRole('menuitem', hidden).forEach((entry, j) => {
        const glyph = within(entry).getByText(String.fromCodePoint(codePointOf(glyphs[j]!)), hidden);
        expect(glyph).toHaveStyle({ color: j === i ? colors.primaryPink : colors.white });
      });
    }
  });
});
