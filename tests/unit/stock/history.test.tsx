/*
 * Checks the stock history screen for one product: what it says without a product, and how it
 * joins successive pages. The router is mocked, with route parameters read from mockParams and the
 * focus effect merely stored in mockFocus. A test therefore sets the parameters, renders, calls
 * mockFocus itself and then settles the promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import StockHistoryScreen from '@/app/(app)/stock/history';
import { stockService, type StockMovement } from '@/services/stockService';
import { useAuthStore } from '@/stores/useAuthStore';

/**
 * Jest lets a lifted mock factory refer to outside variables only if their names start with
 * "mock". Both are read when the hooks run, so a test can change them before rendering.
 */
let mockParams: Record<string, string> = {};
let mockFocus: () => void = () => undefined;
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
  useLocalSearchParams: () => mockParams,
  useFocusEffect: (effect: () => void) => {
    // Each render overwrites the stored effect, so calling mockFocus runs the most recent one.
    mockFocus = effect;
  },
}));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/stockService', () => ({ stockService: { getMovements: jest.fn() } }));

const stock = jest.mocked(stockService);

/**
 * The sign of the quantity picks the type: -1 makes a SALE, 5 makes a PURCHASE.
 */
function movement(id: string, quantity: number): StockMovement {
  return {
    id,
    product_id: 'riz',
    quantity,
    type: quantity > 0 ? 'PURCHASE' : 'SALE',
    unit_cost: 100,
    order_id: null,
    reference: null,
    supplier_name: null,
    reason: null,
    note: null,
    created_by: 'u1',
    created_at: '2026-12-20T10:00:00Z',
    products: { name: 'Riz' },
    profiles: { name: 'Awa' },
    orders: null,
  };
}

const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role: 'OWNER', shop_id: 's1', is_active: true },
    effectivePermissions: null,
  });
});

describe('StockHistoryScreen', () => {
  it('opened by its address without a product, says what to do instead of waiting forever', async () => {
    mockParams = {};
    render(<StockHistoryScreen />);
    mockFocus();
    await settle();
    expect(stock.getMovements).not.toHaveBeenCalled();
    expect(screen.getByText("Choisissez un produit dans l'onglet Stock pour voir son historique.")).toBeTruthy();
  });

  it("reads the product's pages and never repeats a row that a new movement pushed to the next page", async () => {
    mockParams = { productId: 'riz', name: 'Riz' };
    // A full page of 20 rows, m0 to m19. The second page starts with m19 again, as happens when a
    // new movement shifts the rows by one between two reads.
    const first = Array.from({ length: 20 }, (_, i) => movement(`m${i}`, -1));
    stock.getMovements
      .mockResolvedValueOnce({ movements: first, total: 22 })
      .mockResolvedValueOnce({ movements: [movement('m19', -1), movement('m20', 5)], total: 22 });
    render(<StockHistoryScreen />);
    mockFocus();
    await settle();
    // Pages count from 0, so the next request asks for page 1 with the same size and filter.
    expect(stock.getMovements).toHaveBeenCalledWith(0, 20, { productId: 'riz' });

    fireEvent.press(screen.getByText('Voir plus'));
    await settle();
    expect(stock.getMovements).toHaveBeenLastCalledWith(1, 20, { productId: 'riz' });
    // The list is virtualised: what it holds is read from its data, not from the rows drawn.
    const rows = screen.UNSAFE_getByType(FlatList).props.data as StockMovement[];
    // 20 rows plus 2 received make 21 here, because m19 is kept once and m20 follows it.
    expect(rows.map((row) => row.id)).toEqual([...first.map((row) => row.id), 'm20']);
  });
});
