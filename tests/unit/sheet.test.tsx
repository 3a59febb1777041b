import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Sheet } from '@/components/Sheet';

describe('Sheet', () => {
  it.each([
    ['closes on a backdrop tap', true, 'demo-backdrop', 'demo-close'],
    ['keeps a backdrop tap from closing it and offers a close control', false, 'demo-close', 'demo-backdrop'],
  ])('%s', (_case, closeOnBackdrop, closer, absent) => {
    const onClose = jest.fn();
    render(
      <Sheet visible title="Encaissement" onClose={onClose} testID="demo" closeOnBackdrop={closeOnBackdrop} scroll>
        <Text>Contenu</Text>
      </Sheet>,
    );
    expect(screen.getByText('Encaissement')).toBeOnTheScreen();
    expect(screen.getByText('Contenu')).toBeOnTheScreen();
    expect(screen.queryByTestId(absent)).toBeNull();
    fireEvent.press(screen.getByTestId(closer));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
