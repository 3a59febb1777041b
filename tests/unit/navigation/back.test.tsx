// The back button of stacked screens: history when there is some, else the tab that leads there (a
// screen opened by its address, or reloaded in the browser, has no history).
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ScreenHeader } from '@/components/ScreenHeader';

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('ScreenHeader', () => {
  it.each([
    ['with history', true, 'stock', 'back', undefined],
    ['opened by its address, from the stock tab', false, 'stock', 'replace', '/(app)/(tabs)/stock'],
    ['opened by its address, from the sales tab', false, 'sales', 'replace', '/(app)/(tabs)/sales'],
    ['opened by its address, from the dashboard', false, 'index', 'replace', '/(app)/(tabs)'],
  ] as const)('%s goes %s', (_case, canGoBack, backTo, call, target) => {
    jest.clearAllMocks();
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    render(<ScreenHeader title="Entrée stock" backTo={backTo} />);
    expect(screen.getByRole('header')).toHaveTextContent('Entrée stock');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(mockRouter[call]).toHaveBeenCalledTimes(1);
    if (target) expect(mockRouter.replace).toHaveBeenCalledWith(target);
    expect(mockRouter[call === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
  });
});
