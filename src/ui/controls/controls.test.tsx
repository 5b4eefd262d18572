import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { LanguageProvider } from '#/i18n';
import { codePointOf, type GlyphName } from '#/ui/icons';
import { CustomThemes } from '#/ui/theme';
import { Avatar } from './Avatar';
import { CustomInput } from './CustomInput';
import { CustomSearchBar } from './CustomSearchBar';
import { Stepper } from './Stepper';
import { TouchableRow } from './TouchableRow';

const { colors } = CustomThemes.light;

function Themed({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider>
      <NavigationContainer theme={CustomThemes.light}>{children}</NavigationContainer>
    </LanguageProvider>
  );
}

function show(ui: ReactElement) {
  return render(ui, { wrapper: Themed });
}

/** A glyph of the icon font; glyphs are hidden from accessibility, so queries must include them. */
function glyph(name: GlyphName) {
  return screen.queryByText(String.fromCodePoint(codePointOf(name)), { includeHiddenElements: true });
}

describe('CustomInput', () => {
  it.each([
    {
      state: 'an error and a hint',
      props: { errorMessage: 'Not an e-mail address', hint: 'Your work address' },
      below: { text: 'Not an e-mail address', color: colors.errorDefault },
      hidden: 'Your work address',
      line: colors.errorDefault,
    },
    {
      state: 'a hint',
      props: { hint: 'Your work address' },
      below: { text: 'Your work address', color: colors.primaryPink },
      line: colors.grayMedium,
    },
    {
      state: 'a hint, not editable',
      props: { hint: 'Your work address', editable: false },
      below: { text: 'Your work address', color: colors.grayDark },
      line: colors.grayMedium,
    },
    {
      state: 'an empty error and a hint',
      props: { errorMessage: '', hint: 'Your work address' },
      below: { text: 'Your work address', color: colors.primaryPink },
      line: colors.grayMedium,
    },
  ])('with $state shows under the line only $below.text', async ({ props, below, hidden, line }) => {
    await show(<CustomInput label="E-mail" testID="email" {...props} />);
    expect(screen.getByText(below.text)).toHaveStyle({ color: below.color, textAlign: 'right' });
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.getByTestId('email').parent).toHaveStyle({ borderBottomColor: line });
  });

  it.each([
    { editable: true, color: colors.primaryDark },
    { editable: false, color: colors.grayDark },
  ])('draws label and text in $color when editable is $editable', async ({ editable, color }) => {
    await show(<CustomInput label="E-mail" value="crew@tarpio.test" editable={editable} testID="email" />);
    expect(screen.getByText('E-mail')).toHaveStyle({ color });
    expect(screen.getByTestId('email')).toHaveStyle({ color });
    expect(screen.getByTestId('email')).toHaveProp('editable', editable);
  });

  it('passes typing on to the change action', async () => {
    const onChangeText = jest.fn();
    await show(<CustomInput label="E-mail" placeholder="crew@tarpio.test" onChangeText={onChangeText} />);
    await userEvent.type(screen.getByPlaceholderText('crew@tarpio.test'), 'ab');
    expect(onChangeText.mock.calls).toEqual([['a'], ['ab']]);
  });
});

describe('CustomSearchBar', () => {
  function Search({ onChange }: { onChange: (text: string) => void }) {
    const [text, setText] = useState('');
    return (
      <CustomSearchBar
        value={text}
        onChangeText={(next) => {
          setText(next);
          onChange(next);
        }}
        placeholder="Search"
        clearLabel="Clear"
      />
    );
  }

  it('shows the clear glyph only while there is text; clearing sends the empty text', async () => {
    const onChange = jest.fn();
    await show(<Search onChange={onChange} />);
    const field = screen.getByPlaceholderText('Search');
    expect(glyph('search')).toHaveStyle({ fontSize: 16, color: colors.grayDark });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await fireEvent.changeText(field, 'Mar');
    expect(glyph('cancel')).toHaveStyle({ fontSize: 16, color: colors.grayDark });

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('Avatar', () => {
  it.each([
    { content: 'nothing', props: {}, fill: colors.grayMedium, shows: 'grin' },
    {
      content: 'nothing, on a crew colour',
      props: { backgroundColor: '#FCE9EB' },
      fill: '#FCE9EB',
      shows: 'grin',
    },
    { content: 'an icon', props: { icon: <Text>AB</Text> }, fill: colors.grayMedium, shows: 'icon' },
    {
      content: 'an image and an icon',
      props: { imageUri: 'https://photos.tarpio.test/u1_small.jpg', icon: <Text>AB</Text> },
      fill: colors.grayMedium,
      shows: 'image',
    },
  ])('with $content shows the $shows on a circle', async ({ props, fill, shows }) => {
    await show(<Avatar size={54} testID="avatar" {...props} />);
    expect(screen.getByTestId('avatar')).toHaveStyle({
      width: 54,
      height: 54,
      borderRadius: 27,
      backgroundColor: fill,
    });
    const grin = glyph('grin');
    if (shows === 'grin') expect(grin).toHaveStyle({ fontSize: 27, color: colors.white });
    else expect(grin).toBeNull();
    expect(screen.queryByText('AB') !== null).toBe(shows === 'icon');
    const image = screen.queryByTestId('avatar-image', { includeHiddenElements: true });
    if (shows === 'image')
      expect(image).toHaveProp('source', { uri: 'https://photos.tarpio.test/u1_small.jpg' });
    else expect(image).toBeNull();
  });
});

describe('TouchableRow', () => {
  it.each([
    { icon: undefined, shown: 'user' as const },
    { icon: 'pilot' as const, shown: 'pilot' as const },
  ])('with icon $icon shows the "$shown" glyph, the name and the chevron', async ({ icon, shown }) => {
    const onPress = jest.fn();
    await show(<TouchableRow name="Positions" icon={icon} onPress={onPress} />);
    expect(glyph(shown)).toHaveStyle({ fontSize: 22, color: colors.grayDark });
    if (shown !== 'user') expect(glyph('user')).toBeNull();
    expect(glyph('right-b')).toHaveStyle({ fontSize: 26, color: colors.primary });
    await fireEvent.press(screen.getByRole('button', { name: 'Positions' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Stepper', () => {
  it.each([
    { active: 0, canGoBack: true },
    { active: 1, canGoBack: false },
    { active: 3, canGoBack: true },
    { active: 4, canGoBack: true },
  ])('at step $active, canGoBack $canGoBack', async ({ active, canGoBack }) => {
    const onGoBack = jest.fn();
    await show(<Stepper active={active} canGoBack={canGoBack} onGoBack={onGoBack} goBackLabel="Back" />);
    for (let step = 0; step < 5; step += 1) {
      const dot = screen.getByTestId(`Stepper-step-${step}`, { includeHiddenElements: true });
      expect(dot).toHaveStyle(
        step === active
          ? { fontSize: 9, color: colors.primaryPink }
          : { fontSize: 5, color: colors.grayMedium },
      );
    }
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 4, now: active });
    const back = screen.queryByRole('button', { name: 'Back' });
    if (!canGoBack) {
      expect(back).toBeNull();
      return;
    }
    expect(glyph('left-b')).toHaveStyle({ fontSize: 30, color: colors.primary });
    await fireEvent.press(back!);
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });
});
