/*
 * Checks which screen a user may see, given the session, shop, product and permission state. Each
 * gate returns one decision, either a spinner, a render or a redirect with its target, and the
 * tests compare the whole object. entryGate decides from the state alone, while authGate and
 * appGate also take the current path, so that a screen the user must stay on is not redirected to
 * itself. The last blocks cover hasShop, which reads a shop from either of two records, and the
 * filter that decides which tabs appear.
 */
import { appGate, authGate, entryGate, hasShop, isTabShown, TABS, type GateState } from '@/lib/navigation/gates';

/**
 * A user with nothing left to do: each row overrides just the fields it is about.
 * mustChangePassword is left out, and the 'ready' rows show that its absence counts as no change
 * required.
 */
const BASE: GateState = {
  isLoading: false,
  isAuthenticated: true,
  needsSetup: false,
  hasProducts: true,
  hasShop: true,
  canEditProducts: true,
};
/**
 * Builds a new object each time, so no row can alter BASE for the others.
 */
const state = (overrides: Partial<GateState>): GateState => ({ ...BASE, ...overrides });

const SPINNER = { kind: 'spinner' };
const RENDER = { kind: 'render' };
const to = (path: string) => ({ kind: 'redirect', to: path });

describe('entryGate', () => {
  // The loading row is also signed out, which proves that loading is tested first; otherwise a
  // user whose session is still being read would be sent to sign-in. A missing product does not
  // matter here: the user goes to the tabs, where appGate redirects to the products step.
  it.each([
    ['loading', state({ isLoading: true, isAuthenticated: false }), SPINNER],
    ['signed out', state({ isAuthenticated: false }), to('/(auth)/login')],
    ['without shop', state({ needsSetup: true, hasShop: false }), to('/(app)/onboarding/setup')],
    ['with shop but no product', state({ hasProducts: false }), to('/(app)/(tabs)')],
    ['ready', BASE, to('/(app)/(tabs)')],
  ])('%s', (_label, gateState, decision) => {
    expect(entryGate(gateState)).toEqual(decision);
  });
});

describe('authGate', () => {
  // The reset-password path renders whatever the sign-in or setup state, so a user who is already
  // signed in can still choose a new password. Going to the products step takes three things
  // together: a known shop, no product, and the right to create products. Lacking either the shop
  // or the right, the user goes to the tabs.
  it.each([
    ['loading', state({ isLoading: true }), '/login', SPINNER],
    ['signed out', state({ isAuthenticated: false }), '/login', RENDER],
    ['signed out on register', state({ isAuthenticated: false }), '/register', RENDER],
    ['signed in on reset-password', BASE, '/reset-password', RENDER],
    ['signed in without shop on reset-password', state({ needsSetup: true }), '/reset-password', RENDER],
    ['just registered', state({ needsSetup: true, hasShop: false }), '/register', to('/(app)/onboarding/setup')],
    ['signed in without product', state({ hasProducts: false }), '/login', to('/(app)/onboarding/products')],
    ['no shop known and no product', state({ hasShop: false, hasProducts: false }), '/login', to('/(app)/(tabs)')],
    [
      'a collaborator who may not create products, without product',
      state({ hasProducts: false, canEditProducts: false }),
      '/login',
      to('/(app)/(tabs)'),
    ],
    ['signed in', BASE, '/login', to('/(app)/(tabs)')],
  ])('%s at %s', (_label, gateState, path, decision) => {
    expect(authGate(gateState, path)).toEqual(decision);
  });
});

describe('appGate', () => {
  // Order matters where several conditions hold. The invited collaborator has no product but may
  // create some, so without the password rule coming first the result would be the products step.
  // The 'products step' row keeps hasShop true from BASE, so needsSetup alone is enough to send
  // the user back to setup. Each required screen renders at its own path, which prevents a
  // redirect loop.
  it.each([
    ['loading', state({ isLoading: true }), '/', SPINNER],
    ['signed out', state({ isAuthenticated: false }), '/stock/alerts', to('/(auth)/login')],
    ['without shop anywhere', state({ needsSetup: true, hasShop: false }), '/products', to('/(app)/onboarding/setup')],
    ['without shop on setup', state({ needsSetup: true, hasShop: false }), '/onboarding/setup', RENDER],
    [
      'without shop on products step',
      state({ needsSetup: true }),
      '/onboarding/products',
      to('/(app)/onboarding/setup'),
    ],
    ['without product on a tab', state({ hasProducts: false }), '/', to('/(app)/onboarding/products')],
    ['without product on a screen', state({ hasProducts: false }), '/stock/alerts', to('/(app)/onboarding/products')],
    ['without product on the products step', state({ hasProducts: false }), '/onboarding/products', RENDER],
    ['without product and no shop known', state({ hasProducts: false, hasShop: false }), '/', RENDER],
    [
      'without product, for a collaborator who may not create products, on a tab',
      state({ hasProducts: false, canEditProducts: false }),
      '/sales',
      RENDER,
    ],
    [
      'an invited collaborator who must change his password, anywhere',
      state({ mustChangePassword: true, hasProducts: false }),
      '/sales',
      to('/(app)/change-password'),
    ],
    ['an invited collaborator on the password screen', state({ mustChangePassword: true }), '/change-password', RENDER],
    ['ready on setup', BASE, '/onboarding/setup', RENDER],
    ['ready', BASE, '/sales', RENDER],
  ])('%s at %s', (_label, gateState, path, decision) => {
    expect(appGate(gateState, path)).toEqual(decision);
  });
});

describe('hasShop', () => {
  // Either source is enough. An empty id counts as no shop, just like null.
  it.each([
    [{ id: 's1' }, null, true],
    [null, { shop_id: 's1' }, true],
    [{ id: '' }, { shop_id: null }, false],
    [null, null, false],
  ])('shop %j, profile %j → %s', (shop, profile, expected) => {
    expect(hasShop(shop, profile)).toBe(expected);
  });
});

describe('tabs', () => {
  // Keeps the order of TABS and returns titles, so a case shows both which tabs remain and their
  // sequence.
  const shown = (canView: (module: string) => boolean) =>
    TABS.filter((tab) => isTabShown(tab, canView)).map((tab) => tab.title);

  it('lists the five tabs in order', () => {
    expect(TABS.map((tab) => [tab.name, tab.title])).toEqual([
      ['index', 'Accueil'],
      ['sales', 'Ventes'],
      ['stock', 'Stock'],
      ['treasury', 'Trésorerie'],
      ['settings', 'Paramètres'],
    ]);
  });

  // Accueil and Paramètres remain even when the permission function refuses everything, so a user
  // always has somewhere to land.
  it.each([
    ['nothing granted', () => false, ['Accueil', 'Paramètres']],
    ['everything', () => true, ['Accueil', 'Ventes', 'Stock', 'Trésorerie', 'Paramètres']],
    ['all but stock', (module: string) => module !== 'stock', ['Accueil', 'Ventes', 'Trésorerie', 'Paramètres']],
  ])('with %s', (_label, canView, titles) => {
    expect(shown(canView)).toEqual(titles);
  });
});
