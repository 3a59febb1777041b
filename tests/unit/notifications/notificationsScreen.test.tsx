/*
 * Checks the notifications screen through its rendered output, with the service mocked and the
 * real toast store. The screen loads its list when it gains focus, not on render, so the tests
 * capture the focus callback and call it themselves. Taps then go through the mocked service, and
 * the tests look at the unread dots, the badge and the toast. The toast store is shared between
 * tests and is hidden again before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import NotificationsScreen from '@/app/(app)/notifications/index';
import { notificationsService, type AppNotification } from '@/services/notificationsService';
import { useToastStore } from '@/stores/useToastStore';

/**
 * Jest moves mock factories above the imports and lets them use outer variables whose names start
 * with 'mock', so the prefix must stay. Each render stores its latest effect here; calling it
 * plays the part of the screen gaining focus.
 */
let mockFocus: () => void = () => undefined;
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/notificationsService', () => ({
  notificationsService: { getAll: jest.fn(), markAsRead: jest.fn(), markAllAsRead: jest.fn() },
}));

const service = jest.mocked(notificationsService);

const row = (id: string, type: string, isRead: boolean): AppNotification => ({
  id,
  type,
  title: `Titre ${id}`,
  body: `Texte ${id}`,
  is_read: isRead,
  created_at: '2026-12-23T20:05:00Z',
});

/**
 * The service answer has to be set before the focus call. The async act waits until the loaded
 * rows are in the rendered tree, so callers can query at once.
 */
async function show(rows: AppNotification[]) {
  service.getAll.mockResolvedValue(rows);
  render(<NotificationsScreen />);
  await act(async () => mockFocus());
}

const toast = () => useToastStore.getState();

// Clearing mocks keeps configured answers, so the successful ones are set again here; otherwise a
// rejection from one test would carry over. Hiding the toast keeps an earlier error from
// satisfying a later check on `visible`.
beforeEach(() => {
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  service.markAsRead.mockResolvedValue(undefined);
  service.markAllAsRead.mockResolvedValue(undefined);
});

describe('the unread badge and the button', () => {
  it.each([
    [3, '3 non lues'],
    [1, '1 non lue'],
    [0, null],
  ])('with %i unread', async (unread, text) => {
    // Builds four rows of which the first `unread` are unread: with 3, n0 to n2 are unread and n3
    // is read.
    await show([0, 1, 2, 3].map((i) => row(`n${i}`, 'REMINDER', i >= unread)));
    if (text) {
      expect(within(screen.getByTestId('notifications-unread')).getByText(text)).toBeTruthy();
      expect(screen.getByText('Tout marquer comme lu')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('notifications-unread')).toBeNull();
      expect(screen.queryByText('Tout marquer comme lu')).toBeNull();
    }
  });

  it('says when there is nothing, and labels each type in capitals', async () => {
    await show([]);
    expect(screen.getByText('Aucune notification pour le moment.')).toBeTruthy();
    // Renders a second screen; `screen` and the captured focus callback now refer to this one.
    await show([row('a', 'STOCK_LOW', true), row('b', 'DAILY_SUMMARY', true), row('c', 'UNKNOWN', true)]);
    expect(screen.getByText('STOCK BAS')).toBeTruthy();
    expect(screen.getByText('RÉSUMÉ')).toBeTruthy();
    // 'Titre c' and 'Texte c' hold no run of three capitals, so a match could come only from a
    // type label. An unknown type shows none.
    expect(within(screen.getByTestId('notification-c')).queryByText(/[A-Z]{3,}/)).toBeNull();
  });
});

describe('marking as read', () => {
  it('a tap marks one unread notification, without reloading; a read one does nothing', async () => {
    await show([row('a', 'STOCK_LOW', false), row('b', 'STOCK_LOW', true)]);
    // The read row is tapped first, while no call has been made yet, so the check that nothing was
    // called concerns this tap alone.
    await act(async () => fireEvent.press(screen.getByTestId('notification-b')));
    expect(service.markAsRead).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('notification-a')));
    expect(service.markAsRead).toHaveBeenCalledWith('a');
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
    // The single call is the one made on focus: the dot disappears through a local change, not a
    // new load.
    expect(service.getAll).toHaveBeenCalledTimes(1);
  });

  it('a failure leaves it unread and says why, with the fallback when the error has no text', async () => {
    await show([row('a', 'STOCK_LOW', false)]);
    // An empty message stands for an error with nothing to show, which makes the screen use its
    // own text.
    service.markAsRead.mockRejectedValue(new Error(''));
    await act(async () => fireEvent.press(screen.getByTestId('notification-a')));
    expect(screen.getByTestId('notification-unread-dot')).toBeTruthy();
    expect(toast()).toMatchObject({ visible: true, title: 'Erreur', message: 'Erreur lors de la mise à jour.' });
  });

  it('"Tout marquer comme lu" marks every loaded notification', async () => {
    await show([row('a', 'STOCK_LOW', false), row('b', 'REMINDER', false)]);
    await act(async () => fireEvent.press(screen.getByText('Tout marquer comme lu')));
    // One request covers the whole list rather than one per row. With no unread row left, the
    // button goes away too.
    expect(service.markAllAsRead).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('notification-unread-dot')).toHaveLength(0);
    expect(screen.queryByText('Tout marquer comme lu')).toBeNull();
  });

  it('a failed load keeps the list shown and uses the screen text', async () => {
    await show([row('a', 'STOCK_LOW', false)]);
    // A plain object, not an Error, is rejected this time, so the screen must cope with both
    // shapes. The second focus then fails while the rows of the first load are still displayed.
    service.getAll.mockRejectedValue({ message: '' });
    await act(async () => mockFocus());
    expect(screen.getByTestId('notification-a')).toBeTruthy();
    expect(toast()).toMatchObject({ title: 'Erreur', message: 'Impossible de charger les notifications.' });
  });
});
