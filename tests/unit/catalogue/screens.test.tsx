/*
 * Renders the catalogue screens (list, form, bulk edit, onboarding, import and export) and drives
 * them by their visible texts, labels and test ids. The router, the services, file sharing and
 * file picking are mocked, while the session and toast stores are real, so a test sets rights in
 * one and reads messages from the other. Before each test the owner is signed in, the route
 * parameters are emptied and the toast is hidden. Product form tests set an id in the parameters
 * to open an existing product; without one the screen creates. The results are judged by the
 * arguments the services receive, the last toast and what is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import OnboardingProductsScreen from '@/app/(app)/onboarding/products';
import ProductFormScreen from '@/app/(app)/products/[id]';
import BulkEditScreen from '@/app/(app)/products/bulk-edit';
import ImportExportScreen from '@/app/(app)/products/import-export';
import ProductsListScreen from '@/app/(app)/products/index';
import type { Category, Product, ProductTemplate } from '@/lib/catalogue/types';
import { pickDocument } from '@/lib/platform/pickDocument';
import { shareFile } from '@/lib/platform/shareFile';
import { categoriesService } from '@/services/categoryService';
import { productService } from '@/services/productService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * Jest lifts the mock factories above the rest of the code and lets them refer only to outside
 * variables whose names start with "mock". Both names here depend on that prefix.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Replaced by a test before it renders. The mocked hook reads the variable at each call, so it
 * sees the new object.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  // React is loaded inside the factory because the lifted factory may not use the file's imports.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    // There is no navigation, so focus is played by an ordinary effect: it runs on mount and again
    // whenever the screen passes another callback. A screen that does not memoise its callback
    // would run it after every render.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// These functions return undefined until a test gives them a result, so each test has to prepare
// the calls its screen awaits.
jest.mock('@/services/productService', () => ({
  productService: {
    getTemplates: jest.fn(),
    bulkCreateProducts: jest.fn(),
    getAll: jest.fn(),
    getById: jest.fn(),
    create: jest.fn(),
    update: jest.fn(),
    deactivate: jest.fn(),
    bulkUpdateProducts: jest.fn(),
    bulkUpsertProducts: jest.fn(),
  },
}));
// The session store is only read and set here; its backend is never reached.
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/categoryService', () => ({ categoriesService: { getAll: jest.fn(), create: jest.fn() } }));
jest.mock('@/lib/platform/shareFile', () => ({ shareFile: jest.fn() }));
jest.mock('@/lib/platform/pickDocument', () => ({ pickDocument: jest.fn() }));
jest.mock('expo-file-system', () => ({ Paths: { document: { uri: 'file:///doc/' } } }));

/**
 * The same mocked object with its mock type; nothing is wrapped or copied.
 */
const products = jest.mocked(productService);
const categories = jest.mocked(categoriesService);

/**
 * The defaults describe a product with enough stock (10 for a minimum of 5) and no category; tests
 * override just what they need.
 */
function product(id: string, overrides: Partial<Product> = {}): Product {
  return {
    id,
    name: `Produit ${id}`,
    price: 500,
    cost_price: 300,
    min_stock: 5,
    current_stock: 10,
    unit: 'bouteille',
    category_id: null,
    is_active: true,
    categories: null,
    ...overrides,
  };
}

/**
 * The visible flag is checked first because hiding a toast between tests leaves its old texts in
 * the store. Null therefore means that no toast is showing.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

/**
 * Finding the text fails when it is absent or appears more than once, so a press also proves that
 * the button is there and unique.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

/**
 * Writes the session straight into the store, without signing in. The shop type is what the
 * onboarding screen asks templates for, and hasProducts starts false so that a test can see it
 * become true.
 */
function signInAs(role: string, matrix: Record<string, Record<string, boolean>> | null = null) {
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role, shop_id: 's1', is_active: true },
    shop: {
      id: 's1',
      name: 'Chez Awa',
      type: 'BOUTIQUE',
      tax_id: null,
      business_register: null,
      tax_regime: null,
      address: null,
      phone: null,
      email: null,
    },
    effectivePermissions: matrix,
    hasProducts: false,
  });
}

beforeEach(() => {
  // This forgets recorded calls but keeps the results given with mockResolvedValue, which
  // therefore carry over from test to test. Categories are set back to an empty list below for
  // that reason.
  jest.clearAllMocks();
  mockParams = {};
  useToastStore.setState({ visible: false });
  signInAs('OWNER');
  categories.getAll.mockResolvedValue([]);
});

describe('ProductsListScreen', () => {
  // The badge needs a stock strictly below the minimum: 5 for 5 shows nothing, 4 for 5 does. With
  // a minimum of 0 only a negative stock is low.
  it.each([
    [10, 5, false],
    [5, 5, false],
    [4, 5, true],
    [0, 0, false],
    [-1, 0, true],
  ])('stock %d with minimum %d shows the low badge: %s', async (stock, min, low) => {
    products.getAll.mockResolvedValue([product('a', { current_stock: stock, min_stock: min })]);
    render(<ProductsListScreen />);
    expect(await screen.findByText(`Stock: ${stock}`)).toBeTruthy();
    expect(screen.queryByText('Stock bas') !== null).toBe(low);
  });

  // The "+" follows the products/edit right, while the bulk edit and import buttons follow the
  // role: a seller who may edit gets the first but not the others.
  it.each([
    ['OWNER', null, true, true],
    ['SELLER', { products: { view: true, edit: true } }, true, false],
    ['SELLER', { products: { view: true, edit: false } }, false, false],
  ])('%s %j sees "+" %s and the owner buttons %s', async (role, matrix, plus, ownerButtons) => {
    signInAs(role, matrix);
    products.getAll.mockResolvedValue([]);
    render(<ProductsListScreen />);
    expect(await screen.findByText('Aucun produit trouvé.')).toBeTruthy();
    expect(screen.queryByText('+') !== null).toBe(plus);
    expect(screen.queryByText('Modifier en masse') !== null).toBe(ownerButtons);
    expect(screen.queryByText('Import / Export') !== null).toBe(ownerButtons);
  });

  it('reloads 350 ms after the last change of the search or the chip, with the category id', async () => {
    jest.useFakeTimers();
    try {
      categories.getAll.mockResolvedValue([{ id: 'c1', name: 'Boissons' }]);
      products.getAll.mockResolvedValue([product('a')]);
      render(<ProductsListScreen />);
      // Lets the loads of the first render finish, so that clearing the calls below leaves only
      // those caused by typing.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(400);
      });
      products.getAll.mockClear();
      fireEvent.changeText(screen.getByPlaceholderText('Rechercher un produit'), 'ju');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      // Typed 200 ms after 'ju', so the first delay has not run out and starts again. The chip
      // pressed at the same moment shares the new delay.
      fireEvent.changeText(screen.getByPlaceholderText('Rechercher un produit'), 'jus');
      press('Boissons');
      // At 349 ms nothing has been asked yet; the one millisecond added below triggers the load.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(349);
      });
      expect(products.getAll).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      // One call for three changes, carrying the last text and the chip's id, not its name.
      expect(products.getAll).toHaveBeenCalledTimes(1);
      expect(products.getAll).toHaveBeenCalledWith('jus', 'c1');
    } finally {
      // Restored even after a failure, otherwise later tests would wait on timers that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('keeps the list and shows the fallback when a load fails without a message', async () => {
    // An error with an empty message makes the screen use its own text in the toast.
    products.getAll.mockRejectedValue(new Error(''));
    render(<ProductsListScreen />);
    await waitFor(() =>
      expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Impossible de charger les produits.' }),
    );
  });
});

describe('ProductFormScreen', () => {
  // Fields are found by their accessibility label, so renaming a label breaks these tests.
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  // A name made of spaces counts as blank.
  it('refuses a blank name without calling the service', async () => {
    render(<ProductFormScreen />);
    await screen.findByText('Créer un produit');
    type('Nom du produit', '   ');
    press('Enregistrer');
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Le nom du produit est obligatoire.' });
    expect(products.create).not.toHaveBeenCalled();
  });

  it('refuses a decimal or a sign under its field and saves once they are whole, with a trimmed unit', async () => {
    // The result is ready from the start; the first press must still not reach it.
    products.create.mockResolvedValue(product('n'));
    render(<ProductFormScreen />);
    await screen.findByText('Créer un produit');
    type('Nom du produit', ' Jus ');
    type('Prix de vente (FCFA)', '1 500');
    type("Prix d'achat (FCFA)", '12,5');
    type('Stock minimum', '-3');
    type('Unité', '   ');
    // Act waits for the asynchronous part of the press, so the checks below see the finished
    // state.
    await act(async () => press('Enregistrer'));
    expect(products.create).not.toHaveBeenCalled();
    expect(screen.getByTestId('product-cost-price-error').props.children).toBe('Saisissez un nombre entier.');
    expect(screen.getByTestId('product-min-stock-error').props.children).toBe(
      'Saisissez un nombre positif, sans signe moins.',
    );
    // The price '1 500' is valid and gets no error, although the form as a whole is refused. The
    // refused text stays in its field to be corrected.
    expect(screen.queryByTestId('product-price-error')).toBeNull();
    expect(screen.getByLabelText("Prix d'achat (FCFA)").props.value).toBe('12,5');

    // Typing in the field removes its error at once, without another save. '1.250' then reads as
    // 1250, while '12,5' was refused as a decimal.
    type("Prix d'achat (FCFA)", '1.250');
    expect(screen.queryByTestId('product-cost-price-error')).toBeNull();
    type('Stock minimum', '');
    await act(async () => press('Enregistrer'));
    // The blank minimum becomes 0 and the blank unit 'unité', and the barcode left untouched goes
    // out as null. The second argument carries an id in UUID form supplied by the screen.
    expect(products.create).toHaveBeenCalledWith(
      {
        name: 'Jus',
        price: 1500,
        cost_price: 1250,
        min_stock: 0,
        unit: 'unité',
        category_id: null,
        barcode: null,
      },
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    );
    expect(lastToast()).toEqual({ type: 'success', title: 'Succès', message: 'Produit enregistré avec succès.' });
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // The sale price is the number that may not stay blank: the minimum in the test above becomes 0,
  // but here the save stops.
  it('asks for the price rather than saving a blank one as free', async () => {
    render(<ProductFormScreen />);
    await screen.findByText('Créer un produit');
    type('Nom du produit', 'Jus');
    await act(async () => press('Enregistrer'));
    expect(screen.getByTestId('product-price-error').props.children).toBe('Saisissez un nombre.');
    expect(products.create).not.toHaveBeenCalled();
  });

  it('adds a category in its alphabetical place and selects it for the save', async () => {
    mockParams = { id: 'p1' };
    categories.getAll.mockResolvedValue([
      { id: 'c1', name: 'Boissons' },
      { id: 'c3', name: 'Snacks' },
    ]);
    // 'Épicerie' has to land between Boissons and Snacks. Comparing plain character codes would
    // put the É after the S, at the end of the list.
    categories.create.mockResolvedValue({ id: 'c2', name: 'Épicerie' } as Category);
    products.getById.mockResolvedValue(product('p1', { unit: ' sachet ' }));
    products.update.mockResolvedValue(product('p1'));
    render(<ProductFormScreen />);
    await screen.findByText('Modifier le produit');
    // The loaded product has no category, so the first chip is the selected one until a category
    // is added.
    expect(screen.getByRole('button', { name: 'Sans catégorie', selected: true })).toBeTruthy();
    type('Nouvelle catégorie', '  Épicerie ');
    await act(async () => press('Ajouter catégorie'));
    expect(categories.create).toHaveBeenCalledWith('Épicerie');
    const chips = ['Sans catégorie', 'Boissons', 'Épicerie', 'Snacks'];
    // The pattern matches whole labels only, and the matches come in the order they are drawn, so
    // this compares the order of the chips.
    expect(screen.getAllByText(new RegExp(`^(${chips.join('|')})$`)).map((n) => n.props.children)).toEqual(chips);
    expect(screen.getByLabelText('Nouvelle catégorie').props.value).toBe('');
    await act(async () => press('Enregistrer'));
    // The new category's id goes into the save without its chip being pressed, which shows that
    // adding it also selected it.
    expect(products.update).toHaveBeenCalledWith('p1', expect.objectContaining({ category_id: 'c2', unit: 'sachet' }));
  });

  it('asks before deleting, and "Annuler" deletes nothing', async () => {
    mockParams = { id: 'p1' };
    products.getById.mockResolvedValue(product('p1'));
    // The first confirmed deletion fails without a message and the second succeeds, so one test
    // covers both toasts.
    products.deactivate.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(undefined);
    render(<ProductFormScreen />);
    await screen.findByText('Supprimer');
    // The first press only opens the confirmation; the service is called from the second button.
    press('Supprimer');
    press('Annuler');
    expect(products.deactivate).not.toHaveBeenCalled();
    press('Supprimer');
    await act(async () => press('Confirmer la suppression'));
    expect(lastToast()?.message).toBe('Suppression impossible.');
    // After a failed deletion the confirmation is opened again from the start.
    press('Supprimer');
    await act(async () => press('Confirmer la suppression'));
    expect(products.deactivate).toHaveBeenLastCalledWith('p1');
    expect(lastToast()).toEqual({ type: 'success', title: 'Succès', message: 'Produit supprimé.' });
  });

  it('after a failed load shows the error and offers neither save nor delete, until a reload succeeds', async () => {
    mockParams = { id: 'p1' };
    // The first load fails and the one started by "Réessayer" succeeds.
    products.getById.mockRejectedValueOnce(new Error('Connexion impossible.')).mockResolvedValueOnce(product('p1'));
    render(<ProductFormScreen />);
    await screen.findByText('Connexion impossible.');
    // The fields are missing along with the buttons. A save from a form that never loaded would
    // send values that are not the product's.
    for (const label of ['Enregistrer', 'Supprimer']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByLabelText('Prix de vente (FCFA)')).toBeNull();
    expect(products.update).not.toHaveBeenCalled();

    await act(async () => press('Réessayer'));
    // The reload fills the form from the product, and the save then sends those same figures.
    expect(screen.getByLabelText('Prix de vente (FCFA)').props.value).toBe('500');
    await act(async () => press('Enregistrer'));
    expect(products.update).toHaveBeenCalledWith('p1', expect.objectContaining({ price: 500, cost_price: 300 }));
  });

  it('keeps "Enregistrer" and "Confirmer la suppression" disabled while either runs', async () => {
    mockParams = { id: 'p1' };
    products.getById.mockResolvedValue(product('p1'));
    // Assigned when the mocked update is called, hence the "!". Until the test calls it the save
    // stays pending, which holds the screen in its busy state.
    let finishSave!: () => void;
    products.update.mockImplementation(
      () =>
        new Promise((resolve) => {
          finishSave = () => resolve(product('p1'));
        }),
    );
    render(<ProductFormScreen />);
    await screen.findByText('Supprimer');
    // The confirmation is opened first so that both buttons are on screen when the save starts.
    press('Supprimer');
    press('Enregistrer');
    await screen.findByText('Chargement...');
    // While the save runs, neither button answers.
    expect(screen.getByRole('button', { name: 'Confirmer la suppression' })).toBeDisabled();
    // Pressed anyway: a deletion running alongside the save must not start.
    fireEvent.press(screen.getByText('Confirmer la suppression'));
    expect(products.deactivate).not.toHaveBeenCalled();
    expect(products.update).toHaveBeenCalledTimes(1);
    // The pending save is settled inside act, so the screen's last updates happen before the test
    // ends.
    await act(async () => finishSave());
  });

  it('is read-only without the products/edit right', async () => {
    // The matrix grants view and has no edit key at all; a missing right counts as refused.
    signInAs('SELLER', { products: { view: true } });
    mockParams = { id: 'p1' };
    categories.getAll.mockResolvedValue([{ id: 'c1', name: 'Boissons' }]);
    products.getById.mockResolvedValue(product('p1'));
    render(<ProductFormScreen />);
    await screen.findByText('Modifier le produit');
    // Neither the typing nor the chip press may change anything: the name and the selected chip
    // are read again below.
    type('Nom du produit', 'Autre');
    press('Boissons');
    expect(screen.getByLabelText('Nom du produit').props.value).toBe('Produit p1');
    expect(screen.getByRole('button', { name: 'Sans catégorie', selected: true })).toBeTruthy();
    for (const label of ['Enregistrer', 'Supprimer', 'Ajouter catégorie']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByText('Retour')).toBeTruthy();
  });
});

describe('BulkEditScreen', () => {
  beforeEach(() => {
    // Four products, of which c is not edited in any test here, so it must be missing from what is
    // saved. The padded unit of b has to go out as 'kg'.
    products.getAll.mockResolvedValue([product('a'), product('b', { unit: ' kg ' }), product('c'), product('d')]);
  });

  // The button stays pressable without edits and answers with a toast titled Info, which has the
  // error type.
  it('says there is nothing to save before any edit', async () => {
    render(<BulkEditScreen />);
    await screen.findByText('Enregistrer');
    await act(async () => press('Enregistrer'));
    expect(lastToast()).toEqual({ type: 'error', title: 'Info', message: 'Aucune modification à enregistrer.' });
    expect(products.bulkUpdateProducts).not.toHaveBeenCalled();
  });

  it('counts edited rows, saves them, and keeps them dirty when the save fails', async () => {
    render(<BulkEditScreen />);
    await screen.findByText('Modifier les produits');
    fireEvent.changeText(screen.getByTestId('bulk-price-a'), '1500');
    // Three digits after the point make grouped thousands: '12.500' is 12500. The next test has
    // '12.5' refused.
    fireEvent.changeText(screen.getByTestId('bulk-price-b'), '12.500');
    fireEvent.changeText(screen.getByTestId('bulk-min_stock-d'), '1 500');
    expect(screen.getByText('3 modifié(s)')).toBeTruthy();

    products.bulkUpdateProducts.mockRejectedValueOnce(new Error(''));
    // The button's label carries the number of edited rows, so the press also checks that count.
    await act(async () => press('Enregistrer (3)'));
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Erreur inconnue.' });
    // The failed save clears no flag, so the same three rows can be sent again with one press.
    expect(screen.getByText('3 modifié(s)')).toBeTruthy();

    products.bulkUpdateProducts.mockResolvedValueOnce({ updated: 3 });
    await act(async () => press('Enregistrer (3)'));
    // Whole rows are sent, including the fields that were not edited, with the unit trimmed.
    expect(products.bulkUpdateProducts).toHaveBeenLastCalledWith([
      { id: 'a', name: 'Produit a', price: 1500, cost_price: 300, min_stock: 5, unit: 'bouteille' },
      { id: 'b', name: 'Produit b', price: 12500, cost_price: 300, min_stock: 5, unit: 'kg' },
      { id: 'd', name: 'Produit d', price: 500, cost_price: 300, min_stock: 1500, unit: 'bouteille' },
    ]);
    expect(lastToast()).toEqual({ type: 'success', title: 'Succès', message: '3 produit(s) mis à jour.' });
    expect(screen.queryByText(/modifié\(s\)/)).toBeNull();
    // With no edited row left the count leaves the label, while the cell keeps the text as typed
    // and not 12500.
    expect(screen.getByText('Enregistrer')).toBeTruthy();
    expect(screen.getByTestId('bulk-price-b').props.value).toBe('12.500');
  });

  it('saves nothing while a cell holds no whole number, shows why under it and keeps the text', async () => {
    render(<BulkEditScreen />);
    await screen.findByText('Modifier les produits');
    fireEvent.changeText(screen.getByTestId('bulk-price-a'), '1 500');
    fireEvent.changeText(screen.getByTestId('bulk-price-b'), '12.5');
    fireEvent.changeText(screen.getByTestId('bulk-min_stock-d'), 'abc');
    // Three rows are edited but two cells are refused, so the toast counts cells, not rows. The
    // valid row a is held back with the others.
    await act(async () => press('Enregistrer (3)'));
    expect(products.bulkUpdateProducts).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: "2 champs à corriger, rien n'est enregistré.",
    });
    expect(screen.getByTestId('bulk-error-price-b').props.children).toBe('Saisissez un nombre entier.');
    expect(screen.getByTestId('bulk-error-min_stock-d').props.children).toBe('Saisissez uniquement des chiffres.');
    // The error element is present for a valid cell too, with an empty text. It is read directly
    // here and not looked up as absent, as on the product form.
    expect(screen.getByTestId('bulk-error-price-a').props.children).toBe('');
    expect(screen.getByTestId('bulk-price-b').props.value).toBe('12.5');

    // Correcting one cell clears that cell's error straight away, before any new save.
    fireEvent.changeText(screen.getByTestId('bulk-price-b'), '12');
    expect(screen.getByTestId('bulk-error-price-b').props.children).toBe('');
    // A typed 0 is a valid minimum and is sent as 0.
    fireEvent.changeText(screen.getByTestId('bulk-min_stock-d'), '0');
    products.bulkUpdateProducts.mockResolvedValueOnce({ updated: 3 });
    await act(async () => press('Enregistrer (3)'));
    expect(products.bulkUpdateProducts).toHaveBeenCalledWith([
      { id: 'a', name: 'Produit a', price: 1500, cost_price: 300, min_stock: 5, unit: 'bouteille' },
      { id: 'b', name: 'Produit b', price: 12, cost_price: 300, min_stock: 5, unit: 'kg' },
      { id: 'd', name: 'Produit d', price: 500, cost_price: 300, min_stock: 0, unit: 'bouteille' },
    ]);
  });

  it('shows the fixed message when loading fails', async () => {
    // The error has a message of its own, yet this screen shows its fixed text instead.
    products.getAll.mockRejectedValue(new Error('réseau'));
    render(<BulkEditScreen />);
    await waitFor(() =>
      expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Chargement impossible.' }),
    );
  });
});

describe('OnboardingProductsScreen', () => {
  // Riz has no suggested cost, so its cost field starts empty and the figure is left out of the
  // creation unless one is typed.
  const templates: ProductTemplate[] = [
    { id: 't1', name: 'Coca', category: 'Boissons', suggested_price: 500, suggested_cost: 350, shop_type: 'BOUTIQUE' },
    { id: 't2', name: 'Fanta', category: 'Boissons', suggested_price: 500, suggested_cost: 350, shop_type: 'BOUTIQUE' },
    { id: 't3', name: 'Riz', category: 'Épicerie', suggested_price: 1200, suggested_cost: null, shop_type: 'BOUTIQUE' },
  ];
  // The name is matched as a part of the checkbox's accessible name, so other text in that name
  // does not matter.
  const toggle = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(name) }));

  beforeEach(() => {
    products.getTemplates.mockResolvedValue(templates);
  });

  it('creates the selection with typed prices and the suggested cost where there is one', async () => {
    products.bulkCreateProducts.mockResolvedValue({ created: 2 });
    render(<OnboardingProductsScreen />);
    // All templates start ticked; the tests untick what they do not want.
    expect(await screen.findByText('3 produits sélectionnés')).toBeTruthy();
    expect(products.getTemplates).toHaveBeenCalledWith('BOUTIQUE');
    expect(screen.getByLabelText('Coût Coca').props.value).toBe('350');
    expect(screen.getByLabelText('Coût Riz').props.value).toBe('');
    toggle('Fanta');
    expect(screen.getByText('2 produits sélectionnés')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Prix Riz'), '1 500');
    fireEvent.changeText(screen.getByLabelText('Coût Riz'), '1.100');
    await act(async () => press('Commencer à vendre !'));
    // Coca goes out with its suggested 500 and 350, Riz with the typed 1500 and 1100, and the
    // unticked Fanta is absent. The call also carries an operation id, of which only the type is
    // checked.
    expect(products.bulkCreateProducts).toHaveBeenCalledWith(
      [
        { name: 'Coca', price: 500, cost_price: 350, category_name: 'Boissons' },
        { name: 'Riz', price: 1500, cost_price: 1100, category_name: 'Épicerie' },
      ],
      { clientOpId: expect.any(String) },
    );
    expect(lastToast()).toEqual({
      type: 'info',
      title: 'Produits créés !',
      message:
        "2 produits ajoutés. Pensez à définir le prix d'achat et le stock minimum de chaque produit dans l'onglet Stock. Consultez vos notifications 🔔 pour découvrir toutes les fonctionnalités.",
    });
    // The flag was false after sign-in. The screen sets it in the store itself, then leaves for
    // the tabs.
    expect(useAuthStore.getState().hasProducts).toBe(true);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)');
  });

  it('sends the shelf quantities and minimums typed, and leaves blanks and a zero stock out', async () => {
    products.bulkCreateProducts.mockResolvedValue({ created: 3 });
    render(<OnboardingProductsScreen />);
    await screen.findByText('3 produits sélectionnés');
    fireEvent.changeText(screen.getByLabelText('Stock Coca'), '1 200');
    fireEvent.changeText(screen.getByLabelText('Minimum Coca'), '6');
    // Emptying a suggested cost removes the figure from the request; it is sent neither as 350 nor
    // as 0.
    fireEvent.changeText(screen.getByLabelText('Coût Coca'), '');
    // The two zeros are treated differently: a stock of 0 is left out, while a minimum of 0 is a
    // choice and is sent.
    fireEvent.changeText(screen.getByLabelText('Stock Fanta'), '0');
    fireEvent.changeText(screen.getByLabelText('Minimum Fanta'), '0');
    fireEvent.changeText(screen.getByLabelText('Minimum Riz'), '  ');
    // An unticked template hides its quantities and is not sent.
    toggle('Riz');
    expect(screen.queryByLabelText('Stock Riz')).toBeNull();
    // Ticked again, Riz gets its quantity field back and joins the request with a stock of 12.
    toggle('Riz');
    fireEvent.changeText(screen.getByLabelText('Stock Riz'), '12');
    await act(async () => press('Commencer à vendre !'));
    // The minimum of Riz held only spaces and counts as blank, so no min_stock is sent for it.
    expect(products.bulkCreateProducts).toHaveBeenCalledWith(
      [
        { name: 'Coca', price: 500, category_name: 'Boissons', opening_stock: 1200, min_stock: 6 },
        { name: 'Fanta', price: 500, cost_price: 350, category_name: 'Boissons', min_stock: 0 },
        { name: 'Riz', price: 1200, category_name: 'Épicerie', opening_stock: 12 },
      ],
      { clientOpId: expect.any(String) },
    );
  });

  it('creates nothing while a selected figure cannot be read, and says which under its row', async () => {
    render(<OnboardingProductsScreen />);
    await screen.findByText('3 produits sélectionnés');
    // Three faults of three kinds (blank, decimal, letters) on three rows. Each message starts
    // with the name of its field, since one row has several.
    fireEvent.changeText(screen.getByLabelText('Prix Coca'), '');
    fireEvent.changeText(screen.getByLabelText('Stock Fanta'), '2,5');
    fireEvent.changeText(screen.getByLabelText('Stock Riz'), '12 sacs');
    await act(async () => press('Commencer à vendre !'));
    expect(products.bulkCreateProducts).not.toHaveBeenCalled();
    expect(screen.getByText('Prix : Saisissez un nombre.')).toBeTruthy();
    expect(screen.getByText('Stock : Saisissez un nombre entier.')).toBeTruthy();
    expect(screen.getByText('Stock : Saisissez uniquement des chiffres.')).toBeTruthy();
    expect(screen.getByLabelText('Stock Fanta').props.value).toBe('2,5');
    // Typing again in the field removes its message without another press.
    fireEvent.changeText(screen.getByLabelText('Stock Fanta'), '2');
    expect(screen.queryByText('Stock : Saisissez un nombre entier.')).toBeNull();
  });

  it('keeps the plural for one product and refuses an empty selection', async () => {
    render(<OnboardingProductsScreen />);
    await screen.findByText('3 produits sélectionnés');
    toggle('Coca');
    toggle('Fanta');
    // The wording does not change for a single product, so the odd plural is expected here.
    expect(screen.getByText('1 produits sélectionnés')).toBeTruthy();
    // Unticking the last one leaves nothing selected. The button still answers, with an error and
    // no request.
    toggle('Riz');
    press('Commencer à vendre !');
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Sélectionnez au moins un produit.' });
    expect(products.bulkCreateProducts).not.toHaveBeenCalled();
  });
});

describe('ImportExportScreen', () => {
  const shared = jest.mocked(shareFile);
  const picked = jest.mocked(pickDocument);
  // Kept so that each test can inspect the dialog and afterEach can put the real one back.
  let alert: jest.SpyInstance;

  beforeEach(() => {
    // The confirmation dialog answers "Importer".
    alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      // The handler runs immediately, as if the user had tapped at once. A dialog without an
      // "Importer" button would simply do nothing.
      buttons?.find((button) => button.text === 'Importer')?.onPress?.();
    });
  });
  // Clearing the mocks before each test does not undo a spy, so it is restored here.
  afterEach(() => alert.mockRestore());

  it('exports a file that imports back as the same rows', async () => {
    // One product with a category and one without, the latter with zeros, to see that both survive
    // the round trip.
    products.getAll.mockResolvedValue([
      product('a', { name: 'Coca', categories: { name: 'Boissons' }, category_id: 'c1' }),
      product('b', { name: 'Pain', price: 150, cost_price: 0, min_stock: 0, unit: 'unité' }),
    ]);
    render(<ImportExportScreen />);
    await act(async () => press('Exporter en Excel'));
    expect(shared).toHaveBeenCalledWith(
      {
        name: 'quorvan_produits.xlsx',
        content: expect.any(String),
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        encoding: 'base64',
      },
      expect.objectContaining({ dialogTitle: 'Exporter les produits Quorvan' }),
    );
    expect(lastToast()).toBeNull();

    // The content that was shared is handed back as the picked file, so the import reads exactly
    // what the export wrote.
    picked.mockResolvedValue({
      name: 'quorvan_produits.xlsx',
      uri: 'file:///x',
      base64: shared.mock.calls[0][0].content,
    });
    products.bulkUpsertProducts.mockResolvedValue({ created: 1, updated: 1 });
    await act(async () => press('Sélectionner un fichier'));
    expect(picked).toHaveBeenCalledWith([
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.ms-excel',
    ]);
    expect(alert).toHaveBeenCalledWith(
      "Confirmer l'import",
      '2 ligne(s) détectée(s). Les produits existants seront mis à jour, les nouveaux seront créés.',
      expect.any(Array),
      expect.anything(),
    );
    // Pain has no category and gets no category_name, while its zeros come back as numbers and are
    // not dropped as blanks. Stock and ids are not part of the rows.
    expect(products.bulkUpsertProducts).toHaveBeenCalledWith([
      { name: 'Coca', category_name: 'Boissons', price: 500, cost_price: 300, unit: 'bouteille', min_stock: 5 },
      { name: 'Pain', price: 150, cost_price: 0, unit: 'unité', min_stock: 0 },
    ]);
    expect(lastToast()).toEqual({ type: 'success', title: 'Import réussi', message: '1 créé(s), 1 mis à jour.' });
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('shows "Fichier vide" for a header-only file and nothing for a cancelled pick', async () => {
    const { buildProductsWorkbook } = jest.requireActual('@/lib/catalogue/spreadsheet');
    render(<ImportExportScreen />);
    // A workbook built from no products holds just its headings.
    picked.mockResolvedValueOnce({ name: 'vide.xlsx', uri: 'file:///v', base64: await buildProductsWorkbook([]) });
    await act(async () => press('Sélectionner un fichier'));
    expect(lastToast()).toEqual({ type: 'error', title: 'Fichier vide', message: 'Aucun produit trouvé.' });

    // The first toast is hidden by hand, so that the null below means the cancelled pick showed
    // nothing new.
    useToastStore.setState({ visible: false });
    picked.mockResolvedValueOnce(null);
    await act(async () => press('Sélectionner un fichier'));
    expect(lastToast()).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Sélectionner un fichier')).toBeTruthy();
  });

  it('imports nothing from a file with a refused cell and lists each one by its row in the sheet', async () => {
    // The sheet is written with the library itself and not with the app's export, so it can hold
    // cells that the export would not produce.
    const XLSX = jest.requireActual('@e965/xlsx');
    const workbook = XLSX.utils.book_new();
    // The headings are row 1, so Huile is row 3 in the sheet, the number a user sees there. Its
    // fourth cell has no heading above it and is still read as the purchase price, by position.
    const rows = [
      ['Nom', 'Catégorie', 'Prix'],
      ['Riz', '', '1 500'],
      ['Huile', '', '12,5', 'abc'],
    ];
    XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(rows), 'Produits');
    picked.mockResolvedValueOnce({
      name: 'produits.xlsx',
      uri: 'file:///p',
      base64: XLSX.write(workbook, { type: 'base64', bookType: 'xlsx' }),
    });
    render(<ImportExportScreen />);
    await act(async () => press('Sélectionner un fichier'));
    // The Riz row is valid, but one refused cell anywhere stops the whole file, before the
    // confirmation is even asked.
    expect(products.bulkUpsertProducts).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Fichier non importé',
      message: "2 cellules à corriger dans le fichier. Rien n'a été importé.",
    });
    expect(screen.getByText('Ligne 3, Prix de vente : Saisissez un nombre entier.')).toBeTruthy();
    expect(screen.getByText("Ligne 3, Prix d'achat : Saisissez uniquement des chiffres.")).toBeTruthy();
  });

  it('reports a failed export with its message', async () => {
    products.getAll.mockResolvedValue([]);
    // The sharing step fails, not the loading of products, and its message is shown as it is.
    shared.mockRejectedValueOnce(new Error("Le partage de fichiers n'est pas disponible sur cet appareil."));
    render(<ImportExportScreen />);
    await act(async () => press('Exporter en Excel'));
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: "Le partage de fichiers n'est pas disponible sur cet appareil.",
    });
    // The button is back under its usual label, so the export can be tried again.
    expect(screen.getByText('Exporter en Excel')).toBeTruthy();
  });
});
