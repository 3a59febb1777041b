// What each layout shows, decided from the session flags and the visible path. Kept free of React
// so the routing rules read (and are tested) as tables.

export const ROUTES = {
  login: '/(auth)/login',
  setup: '/(app)/onboarding/setup',
  starterProducts: '/(app)/onboarding/products',
  tabs: '/(app)/(tabs)',
  changePassword: '/(app)/change-password',
} as const;

type GateTarget = (typeof ROUTES)[keyof typeof ROUTES];

export type GateDecision = { kind: 'spinner' } | { kind: 'render' } | { kind: 'redirect'; to: GateTarget };

export interface GateState {
  isLoading: boolean;
  isAuthenticated: boolean;
  needsSetup: boolean;
  hasProducts: boolean;
  hasShop: boolean;
  /** Whether the user may create products: only such a user can fill an empty catalogue. */
  canEditProducts: boolean;
  /** An invited collaborator who must first replace the password the owner chose. */
  mustChangePassword?: boolean;
}

const SPINNER: GateDecision = { kind: 'spinner' };
const RENDER: GateDecision = { kind: 'render' };
const redirect = (to: GateTarget): GateDecision => ({ kind: 'redirect', to });

/** The user has a shop when the store holds one with an id or the profile names one. */
export function hasShop(
  shop: { id?: unknown } | null | undefined,
  profile: { shop_id?: unknown } | null | undefined,
): boolean {
  return Boolean(shop?.id) || Boolean(profile?.shop_id);
}

/** A shop without active product sends to the starter products only those who may create them; the
 * others reach the tabs, where the counter says the catalogue is empty. */
function awaitsStarterProducts(state: GateState): boolean {
  return !state.needsSetup && state.hasShop && !state.hasProducts && state.canEditProducts;
}

/** "/": only ever a spinner or a redirect. */
export function entryGate(state: GateState): GateDecision {
  if (state.isLoading) return SPINNER;
  if (!state.isAuthenticated) return redirect(ROUTES.login);
  if (state.needsSetup) return redirect(ROUTES.setup);
  // The application layout applies the product gate from there.
  return redirect(ROUTES.tabs);
}

/** The signed-out screens; reset-password stays reachable while signed in, for recovery links. */
export function authGate(state: GateState, pathname: string): GateDecision {
  if (state.isLoading) return SPINNER;
  if (!state.isAuthenticated || pathname === '/reset-password') return RENDER;
  if (state.needsSetup) return redirect(ROUTES.setup);
  if (awaitsStarterProducts(state)) return redirect(ROUTES.starterProducts);
  return redirect(ROUTES.tabs);
}

/** Everything behind sign-in, with the two onboarding steps in front of it. */
export function appGate(state: GateState, pathname: string): GateDecision {
  if (state.isLoading) return SPINNER;
  if (!state.isAuthenticated) return redirect(ROUTES.login);
  if (state.needsSetup && pathname !== '/onboarding/setup') return redirect(ROUTES.setup);
  if (state.mustChangePassword) return pathname === '/change-password' ? RENDER : redirect(ROUTES.changePassword);
  if (awaitsStarterProducts(state) && pathname !== '/onboarding/products') return redirect(ROUTES.starterProducts);
  return RENDER;
}

export type TabName = 'index' | 'sales' | 'stock' | 'treasury' | 'settings';

export interface TabSpec {
  name: TabName;
  title: string;
  icon: 'home' | 'cart' | 'cube' | 'card' | 'settings';
  /** The module whose visibility shows the tab; always shown without one. */
  module: 'sales' | 'stock' | 'treasury' | null;
}

export const TABS: readonly TabSpec[] = [
  { name: 'index', title: 'Accueil', icon: 'home', module: null },
  { name: 'sales', title: 'Ventes', icon: 'cart', module: 'sales' },
  { name: 'stock', title: 'Stock', icon: 'cube', module: 'stock' },
  { name: 'treasury', title: 'Trésorerie', icon: 'card', module: 'treasury' },
  { name: 'settings', title: 'Paramètres', icon: 'settings', module: null },
];

export function isTabShown(tab: TabSpec, canViewModule: (module: string) => boolean): boolean {
  return tab.module === null || canViewModule(tab.module);
}
