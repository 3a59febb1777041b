/*
 * Checks stock counting from the pure functions up to the three screens that use them: entering a
 * count, browsing past counts and listing alerts. The services are mocked while the auth and toast
 * stores are not, so a test sets the role and replies first, mounts the screen, lets pending
 * promises finish, then checks the calls and the text shown. Two of the screens load when they
 * gain focus, which the tests trigger by hand through a captured callback. beforeEach clears the
 * calls, hides the toast and signs the owner back in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import StockAlertsScreen from '@/app/(app)/stock/alerts';
import InventoriesScreen from '@/app/(app)/stock/inventories';
import InventoryScreen from '@/app/(app)/stock/inventory';
import type { Product } from '@/lib/catalogue/types';
import { CSV_BOM } from '@/lib/csv';
import { shareFile } from '@/lib/platform/shareFile';
import { signedPrice } from '@/lib/format';
import { inventoryLines, movementOrigin } from '@/lib/stock/inventory';
import { inventoryReportService } from '@/services/inventoryReportService';
import { productService } from '@/services/productService';
import { stockService, type StockMovement } from '@/services/stockService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * canGoBack answers true, and closing the summary is then expected to call back.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Holds the focus callback most recently passed by a rendered screen. The "mock" prefix lets the
 * hoisted factory below refer to it.
 */
let mockFocus: () => void = () => undefined;
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useFocusEffect: (effect: () => void) => {
    // The callback is stored, not run, so nothing loads on focus until a test calls mockFocus.
    // Calling it again without a new render stands for coming back to the screen.
    mockFocus = effect;
  },
}));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/productService', () => ({ productService: { getAll: jest.fn() } }));
jest.mock('@/services/stockService', () => ({ stockService: { getAlerts: jest.fn(), recordInventory: jest.fn() } }));
jest.mock('@/services/inventoryReportService', () => ({
  inventoryReportService: { getList: jest.fn(), getDetail: jest.fn() },
}));
jest.mock('@/lib/platform/shareFile', () => ({ shareFile: jest.fn() }));

const products = jest.mocked(productService);
const stock = jest.mocked(stockService);
const reports = jest.mocked(inventoryReportService);

/**
 * Only the fields that matter to a count vary; the rest are fixed so that the rows stay valid
 * products.
 */
function product(id: string, name: string, currentStock: number): Product {
  return {
    id,
    name,
    price: 500,
    cost_price: 300,
    min_stock: 0,
    current_stock: currentStock,
    unit: 'pièce',
    category_id: null,
    is_active: true,
    categories: null,
  };
}

/**
 * The matrix defaults to null and is always written, so signing in again in beforeEach also
 * removes the permissions set by an earlier test.
 */
function signInAs(role: string, matrix: Record<string, Record<string, boolean>> | null = null) {
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role, shop_id: 's1', is_active: true },
    effectivePermissions: matrix,
  });
}

/**
 * The visible check matters because beforeEach hides the toast without clearing its text.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

/**
 * An empty async act lets promises that are already resolved run their continuations and applies
 * the state updates they cause. Without it, assertions would see the screen as it was before the
 * reply.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  signInAs('OWNER');
});

describe('inventory lines', () => {
  const riz = product('riz', 'Riz', 12);
  const lait = product('lait', 'Lait', -3);
  // An undefined text means that the field was never edited, and the count is then the known
  // stock, even a negative one. A typed "-3" is accepted for a stock of -3 because it repeats the
  // figure shown, and "1 200" is read as 1200.
  it.each([
    ['untouched', undefined, 12, riz],
    ['grouped thousands', '1 200', 1200, riz],
    ['negative, untouched', undefined, -3, lait],
    ['negative, retyped as seen', '-3', -3, lait],
    ['negative, counted', '4', 4, lait],
  ])('%s: the field %j counts %j', (_label, text, actual, counted) => {
    // The key is left out for an untouched field instead of holding an empty string: a missing key
    // keeps the known stock, while an empty string is a cleared field and is refused.
    const texts = text === undefined ? {} : { [counted.id]: text };
    expect(inventoryLines([counted], texts)).toEqual({
      ok: true,
      lines: [{ product_id: counted.id, actual_stock: actual, expected_stock: counted.current_stock }],
    });
  });

  // Nothing is sent while one field holds no count, not even the good lines.
  it.each([
    ['cleared', '', 'Saisissez un nombre.', riz],
    ['digits apart', '1 2', 'Groupez les milliers par trois chiffres, par exemple 1 500.', riz],
    ['trailing letter', '12a', 'Saisissez uniquement des chiffres.', riz],
    ['a decimal', '2,5', 'Saisissez un nombre entier.', riz],
    ['negative, minus typed on another figure', '-2', 'Saisissez un nombre positif, sans signe moins.', lait],
  ])('%s: the field %j is refused with %j', (_label, text, message, counted) => {
    // Errors are keyed by product id so that the screen can place each one under its row. "-2" is
    // refused for a stock of -3: a minus sign passes only when it repeats the known figure.
    expect(inventoryLines([counted, product('eau', 'Eau', 5)], { [counted.id]: text })).toEqual({
      ok: false,
      errors: { [counted.id]: message },
    });
  });

  // Thousands are separated by a narrow no-break space, written as an escape because it looks like
  // an ordinary space in source. A gain gets an explicit plus sign and zero gets none.
  it.each([
    [-4500, '-4\u202F500 FCFA'],
    [0, '0 FCFA'],
    [1200, '+1\u202F200 FCFA'],
  ])('total %j reads %j', (value, text) => expect(signedPrice(value)).toBe(text));

  // Details are added only when present: a sale without its order reads just "Commande", and a
  // null note leaves no trailing separator. A movement that carries counted_in gets the suffix
  // saying that the inventory already includes it.
  it.each([
    [{ type: 'SALE', orders: { order_number: 'CMD-0007' } }, 'Commande CMD-0007'],
    [{ type: 'SALE', orders: null }, 'Commande'],
    [{ type: 'PURCHASE', supplier_name: 'Grossiste Diallo' }, 'Achat · Grossiste Diallo'],
    [{ type: 'LOSS', reason: 'EXPIRED', note: 'Lot de mars' }, 'Périmé · Lot de mars'],
    [{ type: 'INVENTORY' }, "Écart d'inventaire"],
    [{ type: 'INVENTORY', opening: true }, "Stock d'ouverture"],
    [
      { type: 'INVENTORY', note: "Vente du 02/01/2027 09:30 reçue après l'inventaire, déjà comptée" },
      "Écart d'inventaire · Vente du 02/01/2027 09:30 reçue après l'inventaire, déjà comptée",
    ],
    [{ type: 'SALE', orders: { order_number: '12' }, counted_in: 'inv-1' }, "Commande 12 · déjà dans l'inventaire"],
    [{ type: 'LOSS', reason: 'BREAKAGE', note: null, counted_in: 'inv-1' }, "Casse · déjà dans l'inventaire"],
  ])('movement %j comes from %j', (fields, origin) => {
    // The rows list only the fields under test, hence the cast through unknown.
    expect(movementOrigin(fields as unknown as StockMovement)).toBe(origin);
  });
});

describe('InventoryScreen', () => {
  // Three rows but two discrepancies, because the second has a difference of 0. The third differs
  // by 2 yet is worth 0, so the total of -4500 comes from the first alone.
  const result = {
    id: 'i1',
    date: '2025-03-05',
    discrepancy_count: 2,
    total_difference: -4500,
    items: [
      {
        product_id: 'a',
        product_name: 'Riz',
        theoretical_stock: 12,
        actual_stock: 9,
        difference: -3,
        value_difference: -4500,
      },
      {
        product_id: 'b',
        product_name: 'Huile',
        theoretical_stock: 5,
        actual_stock: 5,
        difference: 0,
        value_difference: 0,
      },
      {
        product_id: 'c',
        product_name: 'Savon',
        theoretical_stock: 4,
        actual_stock: 6,
        difference: 2,
        value_difference: 0,
      },
    ],
  };

  async function mount() {
    render(<InventoryScreen />);
    await settle();
  }

  it('shows the access notice without the inventory right', async () => {
    // Viewing stock is allowed and only the inventory right is denied, so the refusal must come
    // from that specific right.
    signInAs('STOCK_MANAGER', { stock: { view: true, inventory: false } });
    await mount();
    expect(screen.getByText('Accès refusé')).toBeTruthy();
    expect(products.getAll).not.toHaveBeenCalled();
  });

  it('sends every row with its seen figure and shows the signed summary, then leaves', async () => {
    // The third product differs from the third row of the reply (Lait at -3 against Savon at 4),
    // so the summary can match only if it is built from the reply and not from the list on screen.
    products.getAll.mockResolvedValue([product('a', 'Riz', 12), product('b', 'Huile', 5), product('c', 'Lait', -3)]);
    stock.recordInventory.mockResolvedValue(result);
    await mount();
    fireEvent.changeText(screen.getByTestId('inventory-count-a'), '9');
    fireEvent.press(screen.getByText("Valider l'inventaire"));
    await settle();
    // Only the first row was edited, yet the others are sent as well, with their known stock as
    // the count. expected_stock carries the figure the user was looking at, next to the one
    // counted.
    expect(stock.recordInventory).toHaveBeenCalledWith(
      [
        { product_id: 'a', actual_stock: 9, expected_stock: 12 },
        { product_id: 'b', actual_stock: 5, expected_stock: 5 },
        { product_id: 'c', actual_stock: -3, expected_stock: -3 },
      ],
      { clientOpId: expect.any(String) },
    );
    expect(screen.getByText('Écarts: 2')).toBeTruthy();
    expect(screen.getByText('Valeur totale: -4\u202F500 FCFA')).toBeTruthy();
    expect(screen.getByText('12 → 9 (-3)')).toBeTruthy();
    expect(screen.getByText('4 → 6 (2)')).toBeTruthy();
    // Rows without a difference are left out of the summary.
    expect(screen.queryByText('5 → 5 (0)')).toBeNull();
    fireEvent.press(screen.getByText('Fermer'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('shows a refused count under its row, keeps the text and sends nothing until it is corrected', async () => {
    products.getAll.mockResolvedValue([product('a', 'Riz', 12), product('b', 'Huile', 5)]);
    stock.recordInventory.mockResolvedValue(result);
    await mount();
    fireEvent.changeText(screen.getByTestId('inventory-count-a'), '2,5');
    fireEvent.press(screen.getByText("Valider l'inventaire"));
    await settle();
    expect(stock.recordInventory).not.toHaveBeenCalled();
    expect(screen.getByTestId('inventory-error-a').props.children).toBe('Saisissez un nombre entier.');
    // The refused text stays exactly as typed, so the user can correct it instead of entering it
    // again.
    expect(screen.getByTestId('inventory-count-a').props.value).toBe('2,5');
    fireEvent.changeText(screen.getByTestId('inventory-count-a'), '2');
    // The error disappears as soon as the text changes, before the next validation.
    expect(screen.queryByTestId('inventory-error-a')).toBeNull();
    fireEvent.press(screen.getByText("Valider l'inventaire"));
    await settle();
    expect(stock.recordInventory).toHaveBeenCalledWith(
      [
        { product_id: 'a', actual_stock: 2, expected_stock: 12 },
        { product_id: 'b', actual_stock: 5, expected_stock: 5 },
      ],
      { clientOpId: expect.any(String) },
    );
  });

  it('hints at missing purchase prices when differences are worth nothing', async () => {
    products.getAll.mockResolvedValue([product('c', 'Savon', 4)]);
    // Reuses the row that differs by 2 but is worth 0. Differences with a total of 0 are what
    // brings up the hint about purchase prices.
    stock.recordInventory.mockResolvedValue({ ...result, total_difference: 0, items: [result.items[2]] });
    await mount();
    fireEvent.press(screen.getByText("Valider l'inventaire"));
    await settle();
    expect(screen.getByText(/les prix d'achat ne sont pas renseignés/)).toBeTruthy();
  });

  it('keeps the fields and retries with the same key after a failure', async () => {
    products.getAll.mockResolvedValue([product('a', 'Riz', 12)]);
    // One-time replies are used up in order: the first validation fails and the second succeeds.
    stock.recordInventory.mockRejectedValueOnce(new Error("L'inventaire demande une connexion internet"));
    stock.recordInventory.mockResolvedValueOnce(result);
    await mount();
    fireEvent.changeText(screen.getByTestId('inventory-count-a'), '7');
    fireEvent.press(screen.getByText("Valider l'inventaire"));
    await settle();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: "L'inventaire demande une connexion internet",
    });
    expect(screen.getByTestId('inventory-count-a').props.value).toBe('7');
    fireEvent.press(screen.getByText("Valider l'inventaire"));
    await settle();
    const [first, second] = stock.recordInventory.mock.calls;
    // Comparing the full arguments also compares clientOpId, which expect.any(String) would not
    // do. A new key on the retry would make it look like a second inventory instead of the same
    // one sent again.
    expect(second).toEqual(first);
  });

  it('refuses to validate an empty list', async () => {
    products.getAll.mockResolvedValue([]);
    await mount();
    fireEvent.press(screen.getByText("Valider l'inventaire"));
    // The refusal comes directly from the press, so there is nothing to wait for.
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Aucun produit à inventorier.' });
    expect(stock.recordInventory).not.toHaveBeenCalled();
  });
});

describe('InventoriesScreen', () => {
  // The second count has one discrepancy but a total of 0, so its row must show "1 écart" in the
  // singular and an unsigned "0 FCFA".
  const list = [
    {
      id: 'i2',
      date: '2025-03-05',
      created_at: '',
      created_by_name: 'Awa',
      line_count: 3,
      discrepancy_count: 3,
      total_difference: -1500,
    },
    {
      id: 'i1',
      date: '2025-02-01',
      created_at: '',
      created_by_name: 'Awa',
      line_count: 1,
      discrepancy_count: 1,
      total_difference: 0,
    },
  ];
  // The first name contains a semicolon, the separator of the export, to force quoting in the CSV.
  const detail = [
    {
      product_id: 'a',
      product_name: 'Riz; brisé',
      unit: 'sac',
      theoretical_stock: 10,
      actual_stock: 7,
      difference: -3,
      cost_price: 500,
      value_difference: -1500,
    },
    {
      product_id: 'b',
      product_name: 'Huile',
      unit: 'bouteille',
      theoretical_stock: 5,
      actual_stock: 5,
      difference: 0,
      cost_price: 900,
      value_difference: 0,
    },
  ];

  async function mount() {
    reports.getList.mockResolvedValue(list);
    render(<InventoriesScreen />);
    // The list is requested on focus, so rendering alone would leave it empty. The async act also
    // waits for the reply to be shown.
    await act(async () => mockFocus());
  }

  it('lists counts with their signed total and discrepancies', async () => {
    await mount();
    expect(screen.getByText('05 mars 2025')).toBeTruthy();
    expect(screen.getByText('-1\u202F500 FCFA')).toBeTruthy();
    expect(screen.getByText('3 écarts')).toBeTruthy();
    expect(screen.getByText('0 FCFA')).toBeTruthy();
    expect(screen.getByText('1 écart')).toBeTruthy();
  });

  it('opens a detail and exports it as CSV', async () => {
    reports.getDetail.mockResolvedValue(detail);
    await mount();
    fireEvent.press(screen.getByText('05 mars 2025'));
    await settle();
    // The pressed date belongs to the first entry, so its id must be the one requested.
    expect(reports.getDetail).toHaveBeenCalledWith('i2');
    expect(screen.getByText('Théo.')).toBeTruthy();
    expect(screen.getByText('-3')).toBeTruthy();
    fireEvent.press(screen.getByText('Exporter CSV'));
    await settle();
    // The file is named after the date of the count. Only the name that contains the separator is
    // quoted, the row without a difference is exported too, and amounts are plain numbers without
    // grouping or currency. There is no line break after the last row.
    expect(shareFile).toHaveBeenCalledWith(
      {
        name: 'inventaire_2025-03-05.csv',
        content:
          `${CSV_BOM}Produit;Unité;Stock théorique;Stock réel;Écart;Prix achat;Valeur écart\n` +
          '"Riz; brisé";sac;10;7;-3;500;-1500\nHuile;bouteille;5;5;0;900;0',
        mimeType: 'text/csv',
        encoding: 'utf8',
      },
      { directory: 'cache', dialogTitle: "Exporter l'inventaire" },
    );
  });

  it('exports nothing from an empty detail, and closes the sheet when the detail fails', async () => {
    // The first count opened gets an empty detail and the second a failure, so the order of the
    // presses below matters.
    reports.getDetail.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error(''));
    await mount();
    fireEvent.press(screen.getByText('05 mars 2025'));
    await settle();
    fireEvent.press(screen.getByText('Exporter CSV'));
    await settle();
    expect(shareFile).not.toHaveBeenCalled();
    // An empty detail is not treated as an error: the export button simply does nothing.
    expect(lastToast()).toBeNull();
    fireEvent.press(screen.getByText('01 février 2025'));
    await settle();
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Impossible de charger le détail.' });
    // The column header stands for the whole sheet: if it is gone, the sheet did not stay open
    // without content.
    expect(screen.queryByText('Théo.')).toBeNull();
  });
});

describe('StockAlertsScreen', () => {
  it('shows the access notice without the stock view right', async () => {
    signInAs('SELLER', { stock: { view: false } });
    render(<StockAlertsScreen />);
    // Focus is triggered even here, to show that the missing right stops the request itself and
    // not only the display.
    await act(async () => mockFocus());
    expect(screen.getByText('Accès refusé')).toBeTruthy();
    expect(stock.getAlerts).not.toHaveBeenCalled();
  });

  it('names each product with its unit, and says when there is none', async () => {
    stock.getAlerts.mockResolvedValueOnce([
      { product_id: 'r', product_name: 'Riz', unit: 'kg', current_stock: 2, min_stock: 5 },
    ]);
    render(<StockAlertsScreen />);
    await act(async () => mockFocus());
    expect(screen.getByText('Riz (kg)')).toBeTruthy();
    expect(screen.getByText('2 / min 5')).toBeTruthy();
    stock.getAlerts.mockResolvedValueOnce([]);
    // A second focus on the same mounted screen must load again, and the empty reply replaces the
    // alert shown before.
    await act(async () => mockFocus());
    expect(screen.getByText('Aucune alerte active.')).toBeTruthy();
  });
});
