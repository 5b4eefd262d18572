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

const TextIconPink = (props: ButtonProps) => (
  <TextIconButton {...props} icon="pen" primaryColor={colors.errorDefault} />
);

/** Every button but the text-and-icon one lays a highlight over its body while pressed. */
const buttons: { kind: string; Button: ComponentType<ButtonProps>; highlights: boolean }[] = [
  { kind: 'PrimaryButton', Button: PrimaryButton, highlights: true },
  { kind: 'PrimaryBorderButton', Button: PrimaryBorderButton, highlights: true },
  { kind: 'PrimarySmallButton', Button: PrimarySmallButton, highlights: true },
  { kind: 'BorderSmallButton', Button: BorderSmallButton, highlights: true },
  { kind: 'TextButton', Button: TextButton, highlights: true },
  { kind: 'TextIconButton', Button: TextIconPink, highlights: false },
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

const spinner = () => screen.queryByTestId('button-spinner', { includeHiddenElements: true });

describe.each(buttons)('$kind', ({ Button, highlights }) => {
  it('shows its title as a button and calls its action on every press', async () => {
    const { onPress, button } = await show(Button);
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(spinner()).toBeNull();
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('when disabled, says so and ignores presses', async () => {
    const { onPress, button } = await show(Button, { disabled: true });
    expect(button).toBeDisabled();
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when loading, is busy, shows a spinner instead of the title and still takes presses', async () => {
    const { onPress, button } = await show(Button, { loading: true });
    expect(button).toBeBusy();
    expect(button).toBeEnabled();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(spinner()).not.toBeNull();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it(`${highlights ? 'shows' : 'shows no'} press feedback while pressed`, async () => {
    const { button } = await show(Button);
    const highlight = () => screen.queryByTestId('button-highlight', { includeHiddenElements: true });
    expect(highlight()).toBeNull();
    await fireEvent(button, 'responderGrant', touch());
    expect(highlight() !== null).toBe(highlights);
    // A press shows for at least 130 ms before the highlight goes.
    await fireEvent(button, 'responderRelease', touch());
    await waitFor(() => expect(highlight()).toBeNull());
  });
});

it.each([false, true])(
  'TextIconButton shows its glyph beside the title, hidden from accessibility (disabled: %p)',
  async (disabled) => {
    await show(TextIconPink, { disabled });
    const pen = String.fromCodePoint(codePointOf('pen'));
    expect(screen.getByText(pen, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(pen)).toBeNull();
    expect(screen.getByText('Continue')).toBeOnTheScreen();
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
