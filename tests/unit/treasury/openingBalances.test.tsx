/*
 * Takes the opening balance card through a refused submission and then an accepted one within a
 * single render. A bad figure in either field blocks onSubmit and leaves the typed text in place,
 * so the user can correct it and press again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OpeningBalancesCard } from '@/components/treasury/OpeningBalancesCard';

describe('OpeningBalancesCard', () => {
  it('refuses a figure it cannot read whole under its field, and takes a blank one as 0', async () => {
    const onSubmit = jest.fn().mockResolvedValue(undefined);
    render(<OpeningBalancesCard onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('opening-cash'), '15 000,50');
    fireEvent.changeText(screen.getByTestId('opening-mobile'), '-2000');
    await act(async () => fireEvent.press(screen.getByTestId('opening-submit')));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('opening-cash-error')).toHaveTextContent('Saisissez un nombre entier.');
    expect(screen.getByTestId('opening-mobile-error')).toHaveTextContent(
      'Saisissez un nombre positif, sans signe moins.',
    );
    expect(screen.getByTestId('opening-cash')).toHaveProp('value', '15 000,50');

    // Editing the field clears its error at once, before another press. The space is read as digit
    // grouping, so '15 000' reaches onSubmit as the number 15000, while '15 000,50' was refused
    // rather than rounded.
    fireEvent.changeText(screen.getByTestId('opening-cash'), '15 000');
    fireEvent.changeText(screen.getByTestId('opening-mobile'), '');
    expect(screen.queryByTestId('opening-cash-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('opening-submit')));
    expect(onSubmit).toHaveBeenCalledWith({ cash: 15000, mobile: 0 });
  });
});
