import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { LanguageProvider } from '#/i18n';
import { codePointOf, type GlyphName } from '#/ui/icons';
import { CustomThemes } from '#/ui/theme';
import { Avatar } from './Avatar';
import { CustomInput } from './CustomInput';
import { CustomSearchBar, SEARCH_MAX_LENGTH } from './CustomSearchBar';
import { Stepper } from './Stepper';
import { TouchableRow } from './TouchableRow';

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
      below: 'Not an e-mail address',
      hidden: 'Your work address',
    },
    { state: 'a hint', props: { hint: 'Your work address' }, below: 'Your work address' },
    {
      state: 'a hint, not editable',
      props: { hint: 'Your work address', editable: false },
      below: 'Your work address',
    },
    {
      state: 'an empty error and a hint',
      props: { errorMessage: '', hint: 'Your work address' },
      below: 'Your work address',
    },
  ])('with $state shows under the field only "$below"', async ({ props, below, hidden }) => {
    await show(<CustomInput label="E-mail" testID="email" {...props} />);
    expect(screen.getByText(below)).toBeOnTheScreen();
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
  });

  it.each([true, false])('shows its label and value and is editable: %p', async (editable) => {
    await show(<CustomInput label="E-mail" value="crew@tarpio.test" editable={editable} testID="email" />);
    expect(screen.getByText('E-mail')).toBeOnTheScreen();
    expect(screen.getByTestId('email')).toHaveDisplayValue('crew@tarpio.test');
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

  it('shows the clear button only while there is text; clearing sends the empty text', async () => {
    const onChange = jest.fn();
    await show(<Search onChange={onChange} />);
    const field = screen.getByPlaceholderText('Search');
    expect(field.props.maxLength).toBe(SEARCH_MAX_LENGTH);
    expect(glyph('search')).toBeOnTheScreen();
    expect(glyph('cancel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await fireEvent.changeText(field, 'Mar');
    expect(glyph('cancel')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('Avatar', () => {
  it.each([
    { content: 'nothing', props: {}, shows: 'grin' },
    { content: 'nothing, on a crew colour', props: { backgroundColor: '#FCE9EB' }, shows: 'grin' },
    { content: 'an icon', props: { icon: <Text>AB</Text> }, shows: 'icon' },
    {
      content: 'an image and an icon',
      props: { imageUri: 'https://photos.tarpio.test/u1_small.jpg', icon: <Text>AB</Text> },
      shows: 'image',
    },
  ])('with $content shows the $shows alone', async ({ props, shows }) => {
    await show(<Avatar size={54} testID="avatar" {...props} />);
    expect(glyph('grin') !== null).toBe(shows === 'grin');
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
    expect(glyph(shown)).toBeOnTheScreen();
    if (shown !== 'user') expect(glyph('user')).toBeNull();
    expect(glyph('right-b')).toBeOnTheScreen();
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
    for (let step = 0; step < 5; step += 1)
      expect(screen.getByTestId(`Stepper-step-${step}`, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 4, now: active });
    const back = screen.queryByRole('button', { name: 'Back' });
    if (!canGoBack) {
      expect(back).toBeNull();
      return;
    }
    expect(glyph('left-b')).toBeOnTheScreen();
    await fireEvent.press(back!);
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });
});
