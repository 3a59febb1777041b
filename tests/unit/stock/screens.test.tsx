/*
 * Renders the stock, purchase and loss screens with mocked services and drives them by visible
 * text, placeholders and test ids. The permission and toast stores are the real ones: a test signs
 * a user in before rendering, then reads the toast state to see what the user was told.
 * Expectations cover what each role sees, which typed values are refused, what is sent to the
 * services, and what survives a failure. Several tests follow the `clientOpId` sent with a write,
 * which must stay the same when an unchanged operation is retried. Rendering comes first, then a
 * flush of pending promises, since the product list arrives asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import StockScreen from '@/app/(app)/(tabs)/stock';
import LossScreen from '@/app/(app)/stock/loss';
import PurchaseScreen from '@/app/(app)/stock/purchase';
import type { Product } from '@/lib/catalogue/types';
import { ServiceError } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { productService } from '@/services/productService';
import { stockService } from '@/services/stockService';
import { treasuryService } from '@/services/treasuryService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other code and refuses factories
 * that use outside variables without it. The object is read when `useRouter` is called, by which
 * time it is initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// The focus callback is run by hand, as the navigator would on each focus.
let mockFocus: () => void = () => undefined;
// The hook just stores the effect given at the latest render and never runs it, so a screen that
// loads on focus stays unloaded until a test calls `mockFocus`.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
// Empty objects keep the real modules from being loaded by the imports above. Code that came to
// call a method on them would throw.
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/productService', () => ({ productService: { getAll: jest.fn() } }));
jest.mock('@/services/stockService', () => ({
  stockService: { getAlerts: jest.fn(), recordPurchase: jest.fn(), recordLoss: jest.fn() },
}));
jest.mock('@/services/treasuryService', () => ({ treasuryService: { recordMovement: jest.fn() } }));

/**
 * `jest.mocked` changes the type alone; these are the same mock objects the screens import.
 */
const products = jest.mocked(productService);
const stock = jest.mocked(stockService);
const treasury = jest.mocked(treasuryService);

/**
 * Overrides are spread last and so win over the defaults. The default minimum of 0 means a product
 * carries no stock badge unless a test sets one.
 */
function product(id: string, name: string, overrides: Partial<Product> = {}): Product {
  return {
    id,
    name,
    price: 500,
    cost_price: 300,
    min_stock: 0,
    current_stock: 10,
    unit: 'pièce',
    category_id: null,
    is_active: true,
    categories: null,
    ...overrides,
  };
}

/**
 * The cost prices matter: a purchase line entered at another unit cost counts as a cost change, so
 * 900 for Huile is unchanged and 950 is not.
 */
const riz = product('p1', 'Riz blanc', { cost_price: 12000 });
const huile = product('p2', 'Huile', { cost_price: 900 });
const rizParfume = product('p3', 'Riz parfumé', { cost_price: 15000 });

function alert(id: string) {
  return { product_id: id, product_name: id, unit: 'pièce', current_stock: 0, min_stock: 5 };
}

/**
 * Returns null when no toast is showing. The reset before each test only lowers `visible`, so the
 * title and message of an earlier toast may still be in the store and must not be read as new.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

/**
 * `getByText` matches the whole text and throws on no match or on several, so a press also proves
 * that exactly one such element is shown. That is why "Riz blanc" can be pressed while a line
 * reads "Riz blanc ×2".
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Lets promises that are already resolved run their callbacks inside `act`, so the state updates
 * are rendered before the next expectation.
 */
const settle = () => act(async () => undefined);

/**
 * The matrix maps a module to its actions. An owner is signed in with null and still gets every
 * action, while for other roles an action missing from the matrix counts as refused.
 */
function signInAs(role: string, matrix: Record<string, Record<string, boolean>> | null = null) {
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role, shop_id: 's1', is_active: true },
    effectivePermissions: matrix,
  });
}

/**
 * Works only while nothing is selected, because the button then reads "Choisir un produit"; after
 * a choice it reads "Produit: …". Adding a line to the purchase resets it, which lets this be
 * called again.
 */
async function chooseProduct(name: string) {
  press('Choisir un produit');
  press(name);
  await settle();
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the answers are set again below; otherwise
  // a lasting rejection from one test would reach the next. The `{}` answers mean the write was
  // recorded, whereas null means it was queued offline.
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  signInAs('OWNER');
  products.getAll.mockResolvedValue([riz, huile, rizParfume]);
  stock.getAlerts.mockResolvedValue([]);
  stock.recordPurchase.mockResolvedValue({});
  stock.recordLoss.mockResolvedValue({});
});

describe('StockScreen', () => {
  async function mountStock() {
    render(<StockScreen />);
    // Must follow `render`, which is what puts the screen's effect into `mockFocus`. The async
    // `act` waits for the loads to be shown.
    await act(async () => mockFocus());
  }

  // Each row gives the role, its matrix, the labels that must appear and those that must not. The
  // third row shows that `inventory` opens both the count and its history, while product
  // management hangs on `products.edit`.
  it.each([
    ['OWNER', null, ['Entrée stock', 'Perte', 'Inventaire', 'Historique inventaires', '🏷️ Gérer les produits'], []],
    [
      'SELLER',
      { stock: { view: true }, products: { edit: false } },
      [],
      ['Entrée stock', 'Perte', 'Inventaire', 'Historique inventaires', '🏷️ Gérer les produits'],
    ],
    [
      'STOCK_MANAGER',
      { stock: { view: true, inventory: true }, products: { edit: true } },
      ['Inventaire', 'Historique inventaires', '🏷️ Gérer les produits'],
      ['Entrée stock', 'Perte'],
    ],
    ['STOCK_MANAGER', { stock: { view: true, purchase: true, loss: true } }, ['Entrée stock', 'Perte'], ['Inventaire']],
  ])('%s %j sees %j and not %j', async (role, matrix, shown, hidden) => {
    signInAs(role, matrix);
    await mountStock();
    for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
    // The action container exists only if at least one of purchase, loss or inventory is allowed.
    // The history and product buttons do not count, so an empty row is never left behind.
    expect(screen.queryByTestId('stock-actions') !== null).toBe(
      shown.some((label) => ['Entrée stock', 'Perte', 'Inventaire'].includes(label)),
    );
  });

  it('reads and shows the alerts only with stock/view: a purchaser alone gets his action and no error', async () => {
    // What the backend answers a caller without stock/view.
    stock.getAlerts.mockRejectedValue(new Error('Permission refusée.'));
    signInAs('STOCK_MANAGER', { stock: { view: false, purchase: true } });
    await mountStock();
    // The rejection prepared above makes this a double check: a call would be counted here and
    // would also risk an error toast below.
    expect(stock.getAlerts).not.toHaveBeenCalled();
    expect(screen.queryByText('Aucune alerte stock')).toBeNull();
    expect(screen.getByText('Entrée stock')).toBeTruthy();
    expect(screen.getByText('Riz blanc')).toBeTruthy();
    expect(lastToast()).toBeNull();

    // Second mount in the same test with other rights; `screen` now refers to this latest render.
    // The call count of 1 covers both mounts, so it also confirms that the first one asked for
    // nothing.
    signInAs('STOCK_MANAGER', { stock: { view: true } });
    stock.getAlerts.mockResolvedValue([]);
    await mountStock();
    expect(stock.getAlerts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Aucune alerte stock')).toBeTruthy();
  });

  it('routes each button to its screen', async () => {
    await mountStock();
    press('Entrée stock');
    press('Perte');
    press('Inventaire');
    press('Historique inventaires');
    press('🏷️ Gérer les produits');
    // Keeps the first argument of each push and compares the whole list, so the order and the
    // absence of extra navigation are checked too.
    expect(mockRouter.push.mock.calls.map(([path]) => path)).toEqual([
      '/(app)/stock/purchase',
      '/(app)/stock/loss',
      '/(app)/stock/inventory',
      '/(app)/stock/inventories',
      '/(app)/products',
    ]);
  });

  it('shows each row with its minimum, badge and low mark', async () => {
    // One product per case: no minimum, below it (4 of 5), and between it and its double (9 of 5).
    // Red is for the stock below its minimum; 9 gets a badge but no red text.
    products.getAll.mockResolvedValue([
      product('a', 'Sans minimum', { current_stock: 0, min_stock: 0 }),
      product('b', 'Bas', { current_stock: 4, min_stock: 5 }),
      product('c', 'Juste', { current_stock: 9, min_stock: 5 }),
    ]);
    await mountStock();
    expect(screen.getByText('0 / min 0')).toBeTruthy();
    expect(screen.getByText('4 / min 5')).toHaveStyle({ color: '#DC2626' });
    expect(screen.getByText('9 / min 5')).not.toHaveStyle({ color: '#DC2626' });
    // Legend once each, then one badge per product with a minimum.
    expect(screen.getAllByText('<3j')).toHaveLength(2);
    expect(screen.getAllByText('3-7j')).toHaveLength(2);
    // Only the legend shows this one: no product here has a minimum and at least twice that in
    // stock.
    expect(screen.getAllByText('>7j')).toHaveLength(1);
  });

  it.each([
    [[], 'Aucune alerte stock'],
    [[alert('a')], '1 produit sous le stock minimum'],
    [[alert('a'), alert('b')], '2 produits sous le stock minimum'],
  ])('with alerts %j the card reads %j', async (alerts, text) => {
    stock.getAlerts.mockResolvedValue(alerts);
    await mountStock();
    // The card is pressed in both cases; without alerts the press must lead nowhere.
    press(text);
    expect(mockRouter.push).toHaveBeenCalledTimes(alerts.length > 0 ? 1 : 0);
    if (alerts.length > 0) expect(mockRouter.push).toHaveBeenCalledWith('/(app)/stock/alerts');
  });

  it('loads at most once per 5 seconds of focus, and a failure keeps the previous lists', async () => {
    // The clock is fixed so that the delay is exact. The first load is at 100000; the focus at
    // 104000 is 4 seconds later and skipped; the one at 105001 is 5001 ms later and loads again.
    const now = jest.spyOn(Date, 'now').mockReturnValue(100_000);
    try {
      stock.getAlerts.mockResolvedValue([alert('a')]);
      await mountStock();
      now.mockReturnValue(104_000);
      await act(async () => mockFocus());
      expect(products.getAll).toHaveBeenCalledTimes(1);

      stock.getAlerts.mockRejectedValue(new Error(''));
      now.mockReturnValue(105_001);
      await act(async () => mockFocus());
      expect(products.getAll).toHaveBeenCalledTimes(2);
      expect(lastToast()).toEqual({
        type: 'error',
        title: 'Erreur',
        message: 'Impossible de charger les données stock.',
      });
      // The products did load the second time but the alerts failed. Both lists must still be on
      // screen, so one failed read cannot blank the page.
      expect(screen.getByText('1 produit sous le stock minimum')).toBeTruthy();
      expect(screen.getByText('Riz blanc')).toBeTruthy();
    } finally {
      // Clearing mocks does not undo a spy, so without this the frozen clock would carry over into
      // later tests, even after a failed expectation.
      now.mockRestore();
    }
  });
});

describe('PurchaseScreen', () => {
  async function mountPurchase() {
    render(<PurchaseScreen />);
    await settle();
  }

  // Fills one line from an empty form, using the same order as a user. It expects no earlier
  // selection, since `chooseProduct` looks for the unselected label.
  async function addLine(name: string, quantity: string, cost: string) {
    await chooseProduct(name);
    type('Quantité', quantity);
    type('Coût unitaire', cost);
    press('Ajouter à la liste');
  }

  it('refuses users without the purchase action', async () => {
    signInAs('STOCK_MANAGER', { stock: { view: true, loss: true } });
    await mountPurchase();
    expect(screen.getByText('Accès refusé')).toBeTruthy();
    expect(screen.getByText("Vous n'avez pas les droits pour cette section.")).toBeTruthy();
    // The refusal comes before any loading: a user without the right does not even cause a product
    // read.
    expect(products.getAll).not.toHaveBeenCalled();
  });

  it('refuses a line without a product and keeps what was typed', async () => {
    await mountPurchase();
    type('Quantité', '3');
    press('Ajouter à la liste');
    // A missing product is told by toast, as it belongs to no text field.
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Veuillez sélectionner un produit.' });
    expect(screen.getByPlaceholderText('Quantité').props.value).toBe('3');
  });

  it('adds lines in order, never merges them, and removes one by position', async () => {
    await mountPurchase();
    await addLine('Riz blanc', '2', '12000');
    // Submitting from the cost field adds the line too.
    await chooseProduct('Huile');
    type('Quantité', '6');
    type('Coût unitaire', '900');
    fireEvent(screen.getByPlaceholderText('Coût unitaire'), 'submitEditing');
    await addLine('Riz blanc', '1', '12500');

    expect(screen.getByText('Choisir un produit')).toBeTruthy();
    expect(screen.getByPlaceholderText('Quantité').props.value).toBe('');
    expect(screen.getByText('Riz blanc ×2')).toBeTruthy();
    expect(screen.getByText('Riz blanc ×1')).toBeTruthy();
    // 2 × 12000 + 6 × 900 + 1 × 12500 = 41900. The escape is the narrow no-break space that French
    // formatting puts between thousands; an ordinary space would not match.
    expect(screen.getByText('Total: 41\u202F900 FCFA')).toBeTruthy();

    // Index 1 is the second line, Huile. Removal goes by position because a product can be listed
    // twice, so its id would not single out a line; 41900 - 5400 leaves 36500.
    fireEvent.press(screen.getAllByLabelText('Retirer')[1]);
    expect(screen.queryByText('Huile ×6')).toBeNull();
    expect(screen.getByText('Total: 36\u202F500 FCFA')).toBeTruthy();

    press("Enregistrer l'achat");
    await settle();
    // The two Riz lines are sent separately, as each keeps its own unit cost; merging them into a
    // quantity of 3 would lose one of the prices.
    expect(stock.recordPurchase.mock.calls[0][0].items).toEqual([
      { product_id: 'p1', product_name: 'Riz blanc', quantity: 2, unit_cost: 12000 },
      { product_id: 'p1', product_name: 'Riz blanc', quantity: 1, unit_cost: 12500 },
    ]);
  });

  it('refuses to save an empty list without calling the service', async () => {
    await mountPurchase();
    press("Enregistrer l'achat");
    await settle();
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Ajoutez au moins un produit.' });
    expect(stock.recordPurchase).not.toHaveBeenCalled();
  });

  it('keeps everything after a failure and retries with the same key', async () => {
    await mountPurchase();
    await addLine('Huile', '6', '900');
    type('Fournisseur (optionnel)', ' Diallo ');
    type('Note (optionnel)', 'lundi');
    press('Mobile Money');
    // Fails the first attempt only; the second press falls back to the success set before each
    // test.
    stock.recordPurchase.mockRejectedValueOnce(new Error(''));
    press("Enregistrer l'achat");
    await settle();
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Enregistrement impossible.' });
    expect(screen.getByText('Huile ×6')).toBeTruthy();
    expect(screen.getByPlaceholderText('Fournisseur (optionnel)').props.value).toBe(' Diallo ');
    expect(mockRouter.back).not.toHaveBeenCalled();

    press("Enregistrer l'achat");
    await settle();
    const [first, second] = stock.recordPurchase.mock.calls;
    expect(second[0]).toMatchObject({ note: 'lundi', supplierName: ' Diallo ', account: 'MOBILE_MONEY' });
    // Checked before the comparison below, because two missing keys would also be equal. A
    // repeated key is what lets the two attempts be recognised as one purchase.
    expect(second[1]?.clientOpId).toBeTruthy();
    expect(second[1]).toEqual(first[1]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // Paid online beyond the cash in hand: whoever may record treasury entries gets the offer to put
  // the missing amount in first, then the same purchase goes again with its key; others only read why.
  it.each([
    ['the owner', 'OWNER', null, true],
    ['a stock manager without the treasury', 'STOCK_MANAGER', { stock: { view: true, purchase: true } }, false],
  ])('beyond the balance, %s (%s %j) is offered the contribution: %s', async (_who, role, matrix, offered) => {
    signInAs(role, matrix);
    treasury.recordMovement.mockResolvedValue(undefined);
    // The figures agree with the line added below: 6 × 900 = 5400, and 5400 - 1000 in the till
    // leaves 4400 missing. The screen takes the account and the amount from these details, not
    // from the message.
    stock.recordPurchase.mockRejectedValueOnce(
      new ServiceError('refused', 'Solde insuffisant sur Cash (1\u202F000 FCFA).', {
        account: 'CASH',
        balance: 1000,
        missing: 4400,
      }),
    );
    await mountPurchase();
    await addLine('Huile', '6', '900');
    press("Enregistrer l'achat");
    await settle();
    expect(lastToast()?.message).toBe('Solde insuffisant sur Cash (1\u202F000 FCFA).');
    // `exact: false` accepts a partial match, since the offer may hold a button besides this
    // sentence.
    expect(screen.getByTestId('shortfall-offer')).toHaveTextContent('Il manque 4\u202F400 FCFA sur Cash.', {
      exact: false,
    });
    expect(screen.queryByTestId('shortfall-contribute') !== null).toBe(offered);
    // Without the treasury right the explanation is shown but there is no button to press, so the
    // case ends here.
    if (!offered) return;

    press('Enregistrer un apport de 4\u202F400 FCFA puis réessayer');
    await settle();
    // The contribution is a write of its own and carries its own key. The amount is exactly what
    // is missing, paid into the account that was short.
    expect(treasury.recordMovement).toHaveBeenCalledWith(
      { type: 'OWNER_INJECTION', account: 'CASH', amount: 4400, description: 'Apport pour couvrir une sortie' },
      { clientOpId: expect.any(String) },
    );
    const [first, second] = stock.recordPurchase.mock.calls;
    // No second press on save: the screen sends the purchase again by itself once the contribution
    // is in, with the same content and the same key.
    expect(second).toEqual(first);
    expect(lastToast()).toEqual({ type: 'success', title: 'Succès', message: 'Achat enregistré avec succès.' });
  });

  it('a changed purchase after a failure gets a new key', async () => {
    await mountPurchase();
    await addLine('Huile', '6', '900');
    stock.recordPurchase.mockRejectedValueOnce(new Error('Réseau'));
    press("Enregistrer l'achat");
    await settle();
    // The extra line makes it a different purchase. Reusing the key would present the new content
    // as a repeat of the failed attempt.
    await addLine('Riz blanc', '1', '12000');
    press("Enregistrer l'achat");
    await settle();
    const [first, second] = stock.recordPurchase.mock.calls;
    expect(second[1]?.clientOpId).not.toEqual(first[1]?.clientOpId);
  });

  // Huile is listed at 900, so buying at 900 changes nothing and buying at 950 triggers the
  // announcement.
  it.each([
    ['900', null],
    ['950', 'CMUP recalculé pour : Huile'],
  ])('a unit cost of %s announces the recomputed cost: %j', async (cost, info) => {
    // The store holds one toast at a time and the success message is the one left at the end, so
    // the earlier information toast can be seen only through a spy.
    const infoSpy = jest.spyOn(toast, 'info');
    await mountPurchase();
    await addLine('Huile', '6', cost);
    press("Enregistrer l'achat");
    await settle();
    if (info) expect(infoSpy).toHaveBeenCalledWith('Prix mis à jour', info);
    else expect(infoSpy).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({ type: 'success', title: 'Succès', message: 'Achat enregistré avec succès.' });
    expect(stock.recordPurchase.mock.calls[0][0].account).toBe('CASH');
    expect(mockRouter.back).toHaveBeenCalled();
    infoSpy.mockRestore();
  });

  it('a purchase queued without a network says it will be synchronised, and announces no new cost yet', async () => {
    // Null is the answer for a purchase kept for later. The line uses 950 on purpose: recorded at
    // once, it would have been announced as a new cost.
    stock.recordPurchase.mockResolvedValueOnce(null);
    const infoSpy = jest.spyOn(toast, 'info');
    await mountPurchase();
    await addLine('Huile', '6', '950');
    press("Enregistrer l'achat");
    await settle();
    expect(infoSpy).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Achat enregistré',
      message: 'Il sera synchronisé dès la reconnexion.',
    });
    infoSpy.mockRestore();
  });

  it('the selector searches a trimmed, case-blind name and clears the search after a choice', async () => {
    await mountPurchase();
    press('Choisir un produit');
    type('Rechercher un produit', ' RIZ ');
    expect(screen.getByText('Riz blanc')).toBeTruthy();
    expect(screen.getByText('Riz parfumé')).toBeTruthy();
    expect(screen.queryByText('Huile')).toBeNull();
    // One stock label per listed product confirms that the search leaves exactly two rows.
    expect(screen.getAllByText('Stock: 10')).toHaveLength(2);
    press('Riz parfumé');
    expect(screen.getByText('Produit: Riz parfumé')).toBeTruthy();
    // The selector button now bears the chosen product's name, so it is reopened through that
    // label.
    press('Produit: Riz parfumé');
    expect(screen.getByPlaceholderText('Rechercher un produit').props.value).toBe('');
  });
});

describe('LossScreen', () => {
  async function mountLoss() {
    render(<LossScreen />);
    await settle();
  }

  it('refuses users without the loss action', async () => {
    signInAs('STOCK_MANAGER', { stock: { view: true, purchase: true } });
    await mountLoss();
    expect(screen.getByText('Accès refusé')).toBeTruthy();
  });

  // The first press has neither product nor quantity and complains about the product. Once one is
  // chosen the quantity is examined, and its message goes under the field instead of in a toast.
  it('tests the product before the quantity', async () => {
    await mountLoss();
    press('Déclarer la perte');
    expect(lastToast()?.message).toBe('Veuillez sélectionner un produit.');
    await chooseProduct('Huile');
    type('Quantité', 'abc');
    press('Déclarer la perte');
    expect(screen.getByTestId('loss-quantity-error').props.children).toBe('Saisissez uniquement des chiffres.');
    expect(stock.recordLoss).not.toHaveBeenCalled();
  });

  it('refuses "2,5" under the field, keeps the text, and clears the message once retyped', async () => {
    await mountLoss();
    await chooseProduct('Huile');
    type('Quantité', '2,5');
    press('Déclarer la perte');
    await settle();
    expect(stock.recordLoss).not.toHaveBeenCalled();
    expect(screen.getByTestId('loss-quantity-error').props.children).toBe('Saisissez un nombre entier.');
    expect(screen.getByTestId('loss-quantity').props.value).toBe('2,5');
    // Typing alone removes the message, with no new press on the submit button.
    type('Quantité', '2');
    expect(screen.queryByTestId('loss-quantity-error')).toBeNull();
  });

  it('sends "BREAKAGE" by default and the note exactly as typed', async () => {
    await mountLoss();
    await chooseProduct('Huile');
    // Three digits after the dot make it a thousands group, so 1500 is sent; "1.5" would be
    // refused as not whole.
    type('Quantité', '1.500');
    type('Note (optionnel)', '   ');
    press('Déclarer la perte');
    await settle();
    // The note made of spaces goes out untrimmed, and no reason was pressed, so the default is
    // sent.
    expect(stock.recordLoss).toHaveBeenCalledWith(
      { productId: 'p2', quantity: 1500, reason: 'BREAKAGE', note: '   ' },
      { clientOpId: expect.any(String) },
    );
    expect(lastToast()).toEqual({ type: 'success', title: 'Succès', message: 'Perte enregistrée.' });
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('a loss queued without a network says it will be synchronised', async () => {
    // As with purchases, null means queued: the user is told of a later synchronisation, not of an
    // immediate record.
    stock.recordLoss.mockResolvedValueOnce(null);
    await mountLoss();
    await chooseProduct('Huile');
    type('Quantité', '2');
    press('Déclarer la perte');
    await settle();
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Perte enregistrée',
      message: 'Elle sera synchronisée dès la reconnexion.',
    });
  });

  it('keeps the fields after a failure and retries the chosen reason with the same key', async () => {
    await mountLoss();
    await chooseProduct('Riz blanc');
    type('Quantité', '2');
    press('Consommation interne');
    // Unlike an error without a text, this one carries a message, and the toast shows it as it is.
    stock.recordLoss.mockRejectedValueOnce(new Error('Produit introuvable.'));
    press('Déclarer la perte');
    await settle();
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Produit introuvable.' });
    expect(screen.getByText('Produit: Riz blanc')).toBeTruthy();
    press('Déclarer la perte');
    await settle();
    const [first, second] = stock.recordLoss.mock.calls;
    // The second press follows no new input, so the product, quantity and reason must all have
    // survived the failure. The same key then marks it as a repeat of the first attempt.
    expect(second[0]).toMatchObject({ productId: 'p1', quantity: 2, reason: 'INTERNAL_USE' });
    expect(second[1]).toEqual(first[1]);
  });
});
