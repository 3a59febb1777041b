/*
 * Renders the list of refused operations over the real queue and session, with `rpc` mocked to
 * play the backend. Operations are added and set aside through the queue before rendering, and the
 * screen reads them when it gains focus. Retrying or discarding is then checked on three sides:
 * what is shown, what the toast says, and what is left in the queue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import RefusedOperationsScreen from '@/app/(app)/offline/refused';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import { offlineSession } from '@/lib/offline/session';
import { supabase } from '@/services/supabase';
import { useToastStore } from '@/stores/useToastStore';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
    // Mounting stands in for gaining focus, and a changed callback runs again, as it would on a
    // focused screen.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('@/services/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const AWA = { userId: 'u-awa', shopId: 's-1' };
/**
 * Lets pending promises, such as the screen's read of the queue, finish inside `act`, so their
 * state updates are rendered before the test looks at the screen.
 */
const settle = () => act(async () => undefined);
/**
 * A hidden toast keeps its old texts in the store, so its visibility is checked first.
 */
const toastText = () => {
  const { visible, title, message } = useToastStore.getState();
  return visible ? [title, message] : null;
};

/**
 * The operation belongs to whichever account is open at the time of the call, so tests switch the
 * session before calling this.
 */
async function refusedSale(reason: string) {
  const op = await offlineQueue.add('CREATE_ORDER', {
    items: [{ productId: 'p1', productName: 'Coca', unitPrice: 500, quantity: 3 }],
    paymentMethod: 'CREDIT',
    clientName: 'Awa',
  });
  await offlineQueue.setAside(op.id, reason);
  return op;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  rpc.mockReset();
  useToastStore.setState({ visible: false });
  offlineSession.open(AWA);
});

describe('refused operations screen', () => {
  it("lists what each was and why, and nothing of another account's", async () => {
    const sale = await refusedSale("Vous n'avez pas le droit de vendre.");
    // Pending but not refused, so it must not appear in the list.
    await offlineQueue.add('RECORD_LOSS', { productId: 'p1', quantity: 2, reason: 'BREAKAGE' });
    // The same shop with another user: sharing a shop is not enough to see an operation.
    offlineSession.open({ userId: 'u-binta', shopId: 's-1' });
    await refusedSale('Autre compte.');
    offlineSession.open(AWA);

    render(<RefusedOperationsScreen />);
    await settle();
    const card = screen.getByTestId(`refused-${sale.id}`);
    expect(within(card).getByText('Vente')).toBeTruthy();
    // 3 × 500 = 1500. The `\s` accepts whichever space the number format puts between the
    // thousands.
    expect(within(card).getByText(/^3 articles · 1\s500 FCFA · Crédit \(Awa\)$/)).toBeTruthy();
    expect(within(card).getByText("Vous n'avez pas le droit de vendre.")).toBeTruthy();
    expect(screen.queryByText('Autre compte.')).toBeNull();
    // Card ids continue with the operation's key, which starts with a digit; the pattern thus
    // leaves out `refused-retry` and `refused-discard`.
    expect(screen.getAllByTestId(/^refused-\d/)).toHaveLength(1);
  });

  it('retries with the same key and time; taken, it leaves the list', async () => {
    const sale = await refusedSale('Stock insuffisant.');
    rpc.mockResolvedValue({ data: {}, error: null, status: 200 });
    render(<RefusedOperationsScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('refused-retry'));
    expect(await screen.findByText('Aucune opération refusée.')).toBeTruthy();
    // Sending the original key and time keeps the retry the same sale, recorded at the moment it
    // was made.
    expect(rpc).toHaveBeenCalledWith(
      'create_order',
      expect.objectContaining({ p_client_op_id: sale.id, p_occurred_at: sale.created_at }),
    );
    expect(toastText()?.[0]).toBe('Opération envoyée');
    expect(await offlineQueue.getAll()).toEqual([]);
  });

  it('shows the new reason when the backend refuses again', async () => {
    await refusedSale('Stock insuffisant.');
    rpc.mockResolvedValue({ data: null, error: { code: 'P0001', message: 'Produit introuvable.' }, status: 400 });
    render(<RefusedOperationsScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('refused-retry'));
    expect(await screen.findByText('Produit introuvable.')).toBeTruthy();
    // The button is disabled while the retry runs, so its return marks the end of the work and the
    // toast can be read.
    await waitFor(() => expect(screen.getByTestId('refused-retry')).not.toBeDisabled());
    expect(toastText()).toEqual(['Toujours refusée', 'Produit introuvable.']);
  });

  it('discards only after the confirmation', async () => {
    const sale = await refusedSale('Stock insuffisant.');
    render(<RefusedOperationsScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('refused-discard'));
    expect(screen.getByText('Abandonner cette opération ? Elle ne sera jamais envoyée.')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    await settle();
    // Cancelling leaves the operation stored under its key, so it can still be retried or
    // discarded.
    expect((await offlineQueue.getAll()).map((op) => op.id)).toEqual([sale.id]);

    fireEvent.press(screen.getByTestId('refused-discard'));
    fireEvent.press(screen.getByTestId('refused-discard-confirm'));
    expect(await screen.findByText('Aucune opération refusée.')).toBeTruthy();
    expect(await offlineQueue.getAll()).toEqual([]);
    // Discarding is local: the operation is removed from the device without telling the backend.
    expect(rpc).not.toHaveBeenCalled();
  });
});
