/*
 * Renders the shared button and text field alone and checks what a user can do with them: taps and
 * typing reach the callback, unless the component is loading, disabled or read-only. Accessibility
 * state and style are checked along with behaviour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';

describe('Button', () => {
  it('runs its action on a tap', () => {
    const onPress = jest.fn();
    render(<Button label="Valider" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both states block taps and dim the button to the same opacity. Only loading also replaces the
  // label and reports the busy state.
  it.each([
    ['loading', { loading: true }, 'Chargement...', true],
    ['disabled', { disabled: true }, 'Valider', false],
  ])('ignores taps when %s', (_case, props, shownLabel, busy) => {
    const onPress = jest.fn();
    render(<Button label="Valider" onPress={onPress} testID="btn" {...props} />);
    const button = screen.getByTestId('btn');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveTextContent(shownLabel);
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.65 });
  });

  it('hides its label while loading', () => {
    render(<Button label="Valider" loading />);
    // A string matches the whole text, so this shows that the label is replaced rather than
    // followed by the loading text.
    expect(screen.queryByText('Valider')).toBeNull();
  });
});

describe('Input', () => {
  it('passes typed text to its callback', () => {
    const onChangeText = jest.fn();
    // The value is controlled by the parent, so typing is seen through the callback and not in the
    // field.
    render(<Input label="Nom" value="" onChangeText={onChangeText} testID="name" />);
    fireEvent.changeText(screen.getByTestId('name'), 'Awa');
    expect(onChangeText).toHaveBeenCalledWith('Awa');
  });

  it('keeps its value and accepts no typing when read-only', () => {
    const onChangeText = jest.fn();
    render(<Input label="Code" value="ABC-123" onChangeText={onChangeText} editable={false} testID="code" />);
    const field = screen.getByTestId('code');
    expect(field).toHaveDisplayValue('ABC-123');
    expect(field).not.toBeEnabled();
    expect(field).toHaveStyle({ opacity: 0.7, backgroundColor: '#F1F5F9' });
    // The change event must not reach the callback, which leaves the value from the parent on
    // display.
    fireEvent.changeText(field, 'changed');
    expect(onChangeText).not.toHaveBeenCalled();
    expect(screen.getByTestId('code')).toHaveDisplayValue('ABC-123');
  });
});
