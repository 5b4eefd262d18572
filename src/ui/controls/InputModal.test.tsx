import { fireEvent, screen } from '@testing-library/react-native';
import { AppProviders } from '#/app/App';
import { renderWithProviders } from '#testing/app/render';
import { InputModal, type InputModalProps } from './InputModal';

function show(props: Partial<InputModalProps> = {}) {
  const onChange = jest.fn();
  const onCancel = jest.fn();
  const element = (visible: boolean) => (
    <InputModal
      visible={visible}
      name="Registration"
      placeholder="D-ABCD"
      onChange={onChange}
      onCancel={onCancel}
      {...props}
    />
  );
  return { onChange, onCancel, element };
}

const field = () => screen.getByTestId('InputModal-field');
const confirm = () => screen.getByTestId('InputModal-confirm');

describe('the one-line text dialog', () => {
  it('confirms only typed, non-empty text, handed over unchanged', async () => {
    const { onChange, element } = show({ value: 'D-AIAB' });
    await renderWithProviders(element(true));
    expect(field().props.value).toBe('D-AIAB');
    expect(field().props.maxLength).toBe(50);
    expect(confirm()).toBeDisabled();
    expect(screen.queryByTestId('InputModal-check', { includeHiddenElements: true })).toBeNull();

    await fireEvent.changeText(field(), '');
    expect(confirm()).toBeDisabled();
    await fireEvent.changeText(field(), ' D-AIAC ');
    expect(screen.getByTestId('InputModal-check', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(confirm());
    expect(onChange).toHaveBeenCalledWith(' D-AIAC ');
  });

  it('cancels, and opens again from the given text', async () => {
    const { onCancel, onChange, element } = show({ value: 'D-AIAB' });
    const view = await renderWithProviders(element(true));
    await fireEvent.changeText(field(), 'typed');
    await fireEvent.press(screen.getByTestId('InputModal-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();

    await view.rerender(<AppProviders>{element(false)}</AppProviders>);
    await view.rerender(<AppProviders>{element(true)}</AppProviders>);
    expect(field().props.value).toBe('D-AIAB');
    expect(confirm()).toBeDisabled();
  });

  it('shows the busy spinner on Confirm while its write runs, and starts no second write', async () => {
    const { onChange, element } = show({ busy: true });
    await renderWithProviders(element(true));
    expect(screen.getByTestId('InputModal-confirm-spinner')).toBeTruthy();
    await fireEvent.changeText(field(), 'D-AIAD');
    await fireEvent.press(confirm());
    expect(onChange).not.toHaveBeenCalled();
  });
});
