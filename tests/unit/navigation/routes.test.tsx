/*
 * Runs the app's real route files in a test router and checks where different users end up. The
 * auth service is mocked, while the auth store, the layouts and their gates run for real, so a
 * test sets the service's answers, renders from an initial URL and waits for a screen or path. The
 * store is shared across tests and must be put back before each one. Service answers must be set
 * before rendering, because the app asks for them as it starts.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { authService } from '@/services/authService';
import { useAuthStore } from '@/stores/useAuthStore';

// expo-router loads this ESM-only package, which the jest transform does not cover; its whole
// content is this one factory.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));

// Every route file is loaded, with the services they import; none may reach the backend here.
jest.mock('@/services/supabase', () => ({ supabase: {} }));

jest.mock('@/services/authService', () => ({
  authService: {
    getSession: jest.fn(),
    getCurrentUser: jest.fn(),
    fetchProfile: jest.fn(),
    fetchShop: jest.fn(),
    countActiveProducts: jest.fn(),
    getEffectivePermissions: jest.fn(),
    onAuthStateChange: jest.fn(),
    logout: jest.fn(),
    exchangeRecoveryCode: jest.fn(),
  },
}));

const service = jest.mocked(authService);

// The first render loads and compiles every route file, which takes seconds on a cold cache.
jest.setTimeout(60_000);
const USER = { id: 'u1', user_metadata: {} };
const SHOP = { id: 's1', name: 'Chez Awa', type: 'BOUTIQUE' };

/**
 * Prepares a complete signed-in start. The `as never` casts let partial objects stand in for the
 * full library types. A test that needs one different answer overrides it after this call.
 */
function signedIn({ products, role = 'OWNER', matrix = null }: { products: number; role?: string; matrix?: unknown }) {
  service.getSession.mockResolvedValue({ user: USER } as never);
  service.getCurrentUser.mockResolvedValue(USER as never);
  service.fetchProfile.mockResolvedValue({
    id: 'u1',
    name: 'Awa',
    phone: null,
    role,
    shop_id: 's1',
    is_active: true,
    shops: SHOP,
  });
  service.countActiveProducts.mockResolvedValue(products);
  service.getEffectivePermissions.mockResolvedValue(matrix as never);
}

/**
 * Taken at load, before any test has changed the store.
 */
const initialState = useAuthStore.getState();

beforeEach(() => {
  // Only this file's mocks: the shared setup's mocks (safe areas) keep their implementations.
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps configured answers, so without this reset one test's
  // session would leak into the next.
  Object.values(service).forEach((fn) => fn.mockReset());
  // The second argument replaces the state instead of merging, so keys added by an earlier test
  // disappear too.
  useAuthStore.setState(initialState, true);
  // After the reset this mock would return undefined; the app is given a function to call as its
  // unsubscribe.
  service.onAuthStateChange.mockReturnValue(() => undefined);
  // No link opened the app, unless a test says otherwise.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
});

it('sends a signed-out user from "/" to the sign-in screen', async () => {
  service.getSession.mockResolvedValue(null);
  const app = renderRouter('app', { initialUrl: '/' });
  expect(await screen.findByText('Connexion')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

it('sends a user whose shop has no product to the starter products step, and keeps them there', async () => {
  signedIn({ products: 0 });
  const app = renderRouter('app', { initialUrl: '/stock/alerts' });
  // Waiting for the profile request first shows that the start got past the session check before
  // the path is examined.
  await waitFor(() => expect(service.fetchProfile).toHaveBeenCalled());
  await waitFor(() => expect(app.getPathname()).toBe('/onboarding/products'));
  // Once there, the gate lets the screen be: no redirect loop.
  for (let i = 0; i < 5; i += 1) {
    // Lets pending promises and the updates they cause run, so a late redirect would show before
    // the path is checked again.
    await act(async () => {
      await Promise.resolve();
    });
  }
  expect(app.getPathname()).toBe('/onboarding/products');
  expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
});

it('sends a signed-in user without shop to shop setup', async () => {
  signedIn({ products: 0 });
  // Must come after signedIn, which sets a profile with a shop.
  service.fetchProfile.mockResolvedValue(null);
  const app = renderRouter('app', { initialUrl: '/' });
  expect(await screen.findByText('Configuration initiale')).toBeTruthy();
  expect(app.getPathname()).toBe('/onboarding/setup');
});

// An owner needs no permission matrix, while a seller without one keeps just the fixed tabs.
// Having `create` on treasury is enough to show Trésorerie, even though `view` is not given.
it.each([
  ['an owner sees every tab', 'OWNER', null, ['Accueil', 'Ventes', 'Stock', 'Trésorerie', 'Paramètres']],
  [
    'a seller without stock rights has no stock tab',
    'SELLER',
    { sales: { view: true }, stock: { view: false }, treasury: { create: true } },
    ['Accueil', 'Ventes', 'Trésorerie', 'Paramètres'],
  ],
  ['a seller without matrix sees only the two fixed tabs', 'SELLER', null, ['Accueil', 'Paramètres']],
])('%s', async (_label, role, matrix, titles) => {
  signedIn({ products: 2, role, matrix });
  const app = renderRouter('app', { initialUrl: '/' });
  expect(await screen.findByText('Accueil')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  for (const title of ['Accueil', 'Ventes', 'Stock', 'Trésorerie', 'Paramètres']) {
    // Checks presence and absence alike. queryAllByText is used because a title may appear both on
    // a tab and in a header, and the single-match query would throw.
    expect(screen.queryAllByText(title).length > 0).toBe(titles.includes(title));
  }
});

it('lets a user whose start failed (no network) reach the tabs with only the two fixed ones', async () => {
  service.getSession.mockResolvedValue({ user: USER } as never);
  // The session is found but reading the user fails, so the start stops before the profile: no
  // role or matrix is known, and the permission-based tabs stay hidden.
  service.getCurrentUser.mockRejectedValue(new Error('Network request failed'));
  const app = renderRouter('app', { initialUrl: '/' });
  expect(await screen.findByText('Accueil')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(screen.getAllByText('Paramètres').length).toBeGreaterThan(0);
  for (const title of ['Ventes', 'Stock', 'Trésorerie']) expect(screen.queryAllByText(title)).toHaveLength(0);
  expect(service.fetchProfile).not.toHaveBeenCalled();
});

it('opens the reset screen for a recovery link, also while signed in', async () => {
  // With a shop and two products this user would otherwise land on the tabs, so reaching the reset
  // screen shows that the link takes precedence.
  signedIn({ products: 2 });
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('quorvan://reset-password?code=abc');
  service.exchangeRecoveryCode.mockResolvedValue(undefined);
  // The router itself starts from "/": only the root layout's handler can lead to the reset screen.
  const app = renderRouter('app', { initialUrl: '/' });
  expect(await screen.findByText('Valider le nouveau mot de passe')).toBeTruthy();
  expect(app.getPathname()).toBe('/reset-password');
  // The code arrives already extracted from the URL.
  expect(service.exchangeRecoveryCode).toHaveBeenCalledWith('abc');
});
