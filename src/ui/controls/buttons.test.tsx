import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { codePointOf } from '#/ui/icons';
import { CustomThemes } from '#/ui/theme';
import {
  BorderSmallButton,
  PrimaryBorderButton,
  PrimaryButton,
  PrimarySmallButton,
  TextButton,
  TextIconButton,
  type ButtonProps,
} from './buttons';

const { colors } = CustomThemes.light;

type Case = {
  kind: string;
  Button: ComponentType<ButtonProps>;
  titleColor: string;
  spinnerColor: string;
  /** The colour laid over the body while pressed, or none. */
  highlight: string | null;
};

const TextIconPink = (props: ButtonProps) => (
  <TextIconButton {...props} icon="pen" primaryColor={colors.errorDefault} />
);

const buttons: Case[] = [
  {
    kind: 'PrimaryButton',
    Button: PrimaryButton,
    titleColor: colors.white,
    spinnerColor: colors.white,
    highlight: '#FFFFFF20',
  },
  {
    kind: 'PrimaryBorderButton',
    Button: PrimaryBorderButton,
    titleColor: colors.primaryDark,
    spinnerColor: colors.primary,
    highlight: '#00354E20',
  },
  {
    kind: 'PrimarySmallButton',
    Button: PrimarySmallButton,
    titleColor: colors.white,
    spinnerColor: colors.white,
    highlight: '#FFFFFF20',
  },
  {
    kind: 'BorderSmallButton',
    Button: BorderSmallButton,
    titleColor: colors.primaryDark,
    spinnerColor: colors.primary,
    highlight: '#00354E20',
  },
  {
    kind: 'TextButton',
    Button: TextButton,
    titleColor: colors.primaryPink,
    spinnerColor: colors.primaryPink,
    highlight: '#EA609A50',
  },
  {
    kind: 'TextIconButton',
    Button: TextIconPink,
    titleColor: colors.errorDefault,
    spinnerColor: colors.primaryPink,
    highlight: null,
  },
];

async function show(Button: ComponentType<ButtonProps>, props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  await render(
    <NavigationContainer theme={CustomThemes.light}>
      <Button title="Continue" onPress={onPress} testID="button" {...props} />
    </NavigationContainer>,
  );
  const button = await screen.findByRole('button', { name: 'Continue' });
  return { onPress, button };
}

describe.each(buttons)('$kind', ({ Button, titleColor, spinnerColor, highlight }) => {
  it('shows its title in its colour and calls its action when pressed', async () => {
    const { onPress, button } = await show(Button);
    expect(screen.getByText('Continue')).toHaveStyle({ color: titleColor });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('when disabled, greys its title and ignores presses', async () => {
    const { onPress, button } = await show(Button, { disabled: true });
    expect(button).toBeDisabled();
    expect(screen.getByText('Continue')).toHaveStyle({ color: colors.grayDarkest });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when loading, shows a spinner instead of the title and still takes presses', async () => {
    const { onPress, button } = await show(Button, { loading: true });
    expect(button).toBeBusy();
    expect(button).toBeEnabled();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true }).props.color).toBe(
      spinnerColor,
    );
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it(`lays ${highlight ?? 'no colour'} over the body while pressed`, async () => {
    const { button } = await show(Button);
    const covers = () =>
      screen
        .queryAllByTestId('button-highlight', { includeHiddenElements: true })
        .map((cover) => cover.props.style);
    expect(covers()).toEqual([]);
    await fireEvent(button, 'responderGrant', touch());
    expect(covers()).toEqual(highlight ? [expect.arrayContaining([{ backgroundColor: highlight }])] : []);
    // A press shows for at least 130 ms before the highlight goes.
    await fireEvent(button, 'responderRelease', touch());
    await waitFor(() => expect(covers()).toEqual([]));
  });
});

it.each([
  { disabled: false, color: colors.errorDefault },
  { disabled: true, color: colors.grayDarkest },
])(
  'TextIconButton draws its 18-point glyph in the title colour (disabled: $disabled)',
  async ({ disabled, color }) => {
    await show(TextIconPink, { disabled });
    const glyph = screen.getByText(String.fromCodePoint(codePointOf('pen')), { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ fontSize: 18, color });
  },
);

function touch() {
  const nativeEvent = {
    identifier: 0,
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    timestamp: Date.now(),
    touches: [],
    changedTouches: [],
  };
  return { nativeEvent, persist: () => undefined, currentTarget: { measure: () => undefined } };
}
