/*
 * Runs the auth store against a mocked auth service, a mocked reachability check and device
 * storage held in memory. Cases for a single action use the shared store, which the outer
 * beforeEach puts back to its initial state; they set what the service answers, call the action,
 * then check the state and the service calls. Cases about initialize load a fresh store module
 * instead, because the subscription to auth events is made once per module copy. The cases without
 * a backend chain several starts: an online one leaves a snapshot in the device map, and a later
 * one must either restore from it or refuse it.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { waitFor } from '@testing-library/react-native';

import { PROFILE_SNAPSHOT_KEY } from '@/lib/offline/profileSnapshot';
import { isBackendReachable } from '@/lib/offline/reachability';
import { authService } from '@/services/authService';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePushStore } from '@/stores/usePushStore';

// Jest hoists this call above the imports, so the store is loaded with these functions in place of
// the real service. A bare jest.fn() returns undefined, which is what login, register and
// setupShop give unless a case says otherwise.
jest.mock('@/services/authService', () => ({
  authService: {
    login: jest.fn(),
    register: jest.fn(),
    setupShop: jest.fn(),
    fetchProfile: jest.fn(),
    getCurrentUser: jest.fn(),
    getSession: jest.fn(),
    logout: jest.fn(),
    fetchShop: jest.fn(),
    countActiveProducts: jest.fn(),
    getEffectivePermissions: jest.fn(),
    removePushToken: jest.fn(),
    updateShopProfile: jest.fn(),
    onAuthStateChange: jest.fn(),
  },
}));

jest.mock('@/lib/offline/reachability', () => ({ isBackendReachable: jest.fn() }));
// Device storage as one map for the whole file, so that each fresh copy of the store (a new start of
// the app) finds what the previous one left.
const mockDevice = new Map<string, string>();
// A hoisted factory may only refer to outer variables whose names start with "mock", hence
// mockDevice. The map is read inside the methods, when they are called, and not while the factory
// runs, at which point the constant may not be initialised yet.
jest.mock('@/lib/platform/deviceStorage', () => ({
  deviceStorage: {
    async getJSON(key: string, validate: (value: unknown) => boolean, fallback: unknown) {
      const text = mockDevice.get(key);
      if (text === undefined) return fallback;
      const value: unknown = JSON.parse(text);
      // A stored value that fails the caller's check is treated like a missing key: both give the
      // fallback.
      return validate(value) ? value : fallback;
    },
    async setJSON(key: string, value: unknown) {
      // Keeping JSON text rather than the object means a later start reads back a separate copy,
      // and fields that are undefined are lost on the way.
      mockDevice.set(key, JSON.stringify(value));
    },
    async remove(key: string) {
      mockDevice.delete(key);
    },
  },
}));

const service = jest.mocked(authService);
const backendReachable = jest.mocked(isBackendReachable);

const USER = { id: 'user-1', user_metadata: { name: 'Meta Name', phone: '0700' } };
const SHOP = {
  id: 'shop-1',
  name: 'Chez Awa',
  type: 'BOUTIQUE',
  tax_id: null,
  business_register: null,
  tax_regime: null,
  address: null,
  phone: null,
  email: null,
};
const MATRIX = { stock: { view: false, purchase: true }, sales: { view: false, create: false } };

/**
 * Builds an active owner with the shop joined in. The overrides are spread last, so a case can
 * replace any column, the joined shop included.
 */
function profile(overrides: Record<string, unknown> = {}) {
  return {
    id: 'user-1',
    name: 'Awa',
    phone: null,
    role: 'OWNER',
    shop_id: 'shop-1',
    is_active: true,
    shops: SHOP,
    ...overrides,
  };
}

/**
 * Taken while the module loads, before a case has run, so it holds the untouched state together
 * with the store's actions.
 */
const initialState = useAuthStore.getState();

beforeEach(() => {
  // This drops implementations as well as recorded calls, so it has to come before the default
  // answers below. The device map and the push store are not reset here; cases that depend on them
  // set them up themselves.
  jest.resetAllMocks();
  // The second argument replaces the whole state instead of merging into it, so a key set by an
  // earlier case cannot survive.
  useAuthStore.setState(initialState, true);
  service.getCurrentUser.mockResolvedValue(USER as never);
  service.fetchProfile.mockResolvedValue(profile() as never);
  service.countActiveProducts.mockResolvedValue(3);
  service.getEffectivePermissions.mockResolvedValue(MATRIX);
  service.logout.mockResolvedValue(undefined);
  service.getSession.mockResolvedValue({ user: USER } as never);
  service.onAuthStateChange.mockReturnValue(() => undefined);
  backendReachable.mockResolvedValue(true);
});

describe('fetchProfile', () => {
  it('treats a user without profile row as needing setup, with products assumed', async () => {
    service.fetchProfile.mockResolvedValue(null);
    await useAuthStore.getState().fetchProfile();
    expect(useAuthStore.getState()).toMatchObject({
      profile: null,
      shop: null,
      isAuthenticated: true,
      needsSetup: true,
      hasProducts: true,
    });
    // Without a profile row there is no shop whose products could be counted, so hasProducts is
    // true by assumption and no query is made.
    expect(service.countActiveProducts).not.toHaveBeenCalled();
  });

  it.each([
    ['a one-element list', [SHOP], false],
    ['an object', SHOP, false],
    ['a record without a text type', { ...SHOP, type: 7 }, true],
    ['nothing', null, true],
  ])('takes the joined shop given as %s (reads by shop_id: %s)', async (_label, shops, readsById) => {
    service.fetchProfile.mockResolvedValue(profile({ shops }) as never);
    // The separate read returns a different shop name, so the name found in the state tells which
    // source was used.
    service.fetchShop.mockResolvedValue({ ...SHOP, name: 'Lue à part' });
    await useAuthStore.getState().fetchProfile();
    // A joined shop with type 7 fails the record check just as null does, and both lead to one
    // read by id. A list of one element is unwrapped and needs none.
    expect(service.fetchShop).toHaveBeenCalledTimes(readsById ? 1 : 0);
    expect(useAuthStore.getState().shop?.name).toBe(readsById ? 'Lue à part' : 'Chez Awa');
  });

  it('keeps no shop when the shop read by id is not a shop record', async () => {
    service.fetchProfile.mockResolvedValue(profile({ shops: [] }) as never);
    service.fetchShop.mockResolvedValue({ id: 'shop-1' });
    await useAuthStore.getState().fetchProfile();
    expect(useAuthStore.getState().shop).toBeNull();
    // The profile still carries a shop_id, so a shop that cannot be read does not send the user
    // back to setup.
    expect(useAuthStore.getState().needsSetup).toBe(false);
  });

  it('derives hasProducts from the active product count', async () => {
    service.countActiveProducts.mockResolvedValue(0);
    await useAuthStore.getState().fetchProfile();
    expect(useAuthStore.getState().hasProducts).toBe(false);
  });

  // Only an inactive account with a role other than OWNER is signed out: an inactive owner stays
  // in, and so does an active seller.
  it.each([
    ['SELLER', false, true],
    ['STOCK_MANAGER', false, true],
    ['OWNER', false, false],
    ['SELLER', true, false],
  ])('%s with is_active %s is signed out: %s', async (role, isActive, signedOut) => {
    useAuthStore.setState({ isAuthenticated: true });
    service.fetchProfile.mockResolvedValue(profile({ role, is_active: isActive }) as never);
    // The promise is kept unawaited because one branch expects it to reject and the other to
    // resolve.
    const run = useAuthStore.getState().fetchProfile();
    if (signedOut) {
      await expect(run).rejects.toThrow('Votre compte a été désactivé. Contactez le propriétaire de la boutique.');
      expect(service.logout).toHaveBeenCalled();
      expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, profile: null });
    } else {
      await run;
      expect(service.logout).not.toHaveBeenCalled();
      expect(useAuthStore.getState().isAuthenticated).toBe(true);
    }
  });

  it('keeps the previous matrix when the permissions read fails', async () => {
    useAuthStore.setState({ effectivePermissions: MATRIX });
    service.getEffectivePermissions.mockRejectedValue(new Error('réseau'));
    await useAuthStore.getState().fetchProfile();
    // toBe compares the reference: the failed read must leave the very same matrix in place, and
    // it must not make fetchProfile reject.
    expect(useAuthStore.getState().effectivePermissions).toBe(MATRIX);
  });

  it('keeps pending name and phone when the profile has none', async () => {
    useAuthStore.setState({ pendingUserName: 'Tapé', pendingUserPhone: '0102' });
    service.fetchProfile.mockResolvedValue(profile({ name: 'Awa', phone: null }) as never);
    await useAuthStore.getState().fetchProfile();
    // Each field is decided separately. The profile's name "Awa" replaces the typed "Tapé", while
    // its null phone leaves the typed "0102" alone.
    expect(useAuthStore.getState()).toMatchObject({ pendingUserName: 'Awa', pendingUserPhone: '0102' });
  });

  it('resets when there is no current user', async () => {
    useAuthStore.setState({ isAuthenticated: true, profile: profile() as never });
    service.getCurrentUser.mockResolvedValue(null);
    await useAuthStore.getState().fetchProfile();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(useAuthStore.getState().profile).toBeNull();
  });
});

describe('initialize', () => {
  // The event subscription is made once per process: each case gets a fresh copy of the store module.
  function freshStore() {
    // The callback of isolateModules runs synchronously, so the variable is set before it is
    // returned; the exclamation mark tells the compiler so.
    let store!: typeof useAuthStore;
    jest.isolateModules(() => {
      // A fresh module copy, with its own flag.
      store = jest.requireActual<typeof import('@/stores/useAuthStore')>('@/stores/useAuthStore').useAuthStore;
    });
    return store;
  }

  it('restores a stored session and subscribes once', async () => {
    const store = freshStore();
    await store.getState().initialize();
    // The second call is deliberate: it must not add a second listener, or each auth event would
    // be handled twice.
    await store.getState().initialize();
    expect(store.getState()).toMatchObject({ isAuthenticated: true, isLoading: false, effectivePermissions: MATRIX });
    expect(service.onAuthStateChange).toHaveBeenCalledTimes(1);
  });

  it('resets without a stored session', async () => {
    const store = freshStore();
    service.getSession.mockResolvedValue(null);
    await store.getState().initialize();
    expect(store.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    // Without a session the start ends early, before a user lookup.
    expect(service.getCurrentUser).not.toHaveBeenCalled();
  });

  it('stays authenticated without profile when the user lookup fails and nothing was kept, and still subscribes', async () => {
    // Earlier cases may have left a snapshot for user-1 in the shared map. With one present, this
    // start could restore from it instead of failing.
    mockDevice.clear();
    const store = freshStore();
    backendReachable.mockResolvedValue(false);
    service.getCurrentUser.mockRejectedValue(new Error('Network request failed'));
    await expect(store.getState().initialize()).rejects.toThrow('Network request failed');
    // The stored session was read, so the user stays authenticated although the lookup failed. The
    // error still reaches the caller, with isLoading cleared and the event subscription made.
    expect(store.getState()).toMatchObject({ isAuthenticated: true, isLoading: false, profile: null, shop: null });
    expect(service.onAuthStateChange).toHaveBeenCalledTimes(1);
  });

  it('resets on SIGNED_OUT and re-reads the profile on TOKEN_REFRESHED, ignoring SIGNED_IN', async () => {
    // With fake timers the case can run whatever the listener puts off to its end before checking.
    // Otherwise "not called" could pass merely because the check came too early.
    jest.useFakeTimers();
    try {
      const store = freshStore();
      await store.getState().initialize();
      // This is the callback the store handed to the service; calling it plays the part of an auth
      // event.
      const listener = service.onAuthStateChange.mock.calls[0][0] as (e: AuthChangeEvent, s: Session | null) => void;

      // initialize has already read the profile once. Clearing the record starts the count from
      // zero and keeps the mocked answer.
      service.fetchProfile.mockClear();
      listener('SIGNED_IN', { user: USER } as never);
      await jest.runAllTimersAsync();
      expect(service.fetchProfile).not.toHaveBeenCalled();

      // A collaborator deactivated meanwhile is signed out by the refresh's profile read.
      service.fetchProfile.mockResolvedValue(profile({ role: 'SELLER', is_active: false }) as never);
      listener('TOKEN_REFRESHED', { user: USER } as never);
      await jest.runAllTimersAsync();
      expect(service.fetchProfile).toHaveBeenCalledTimes(1);
      expect(store.getState().isAuthenticated).toBe(false);

      // The refresh has just signed the user out, so a signed-in state is put back by hand to give
      // SIGNED_OUT something to clear.
      store.setState({ isAuthenticated: true, profile: profile() as never });
      listener('SIGNED_OUT', null);
      // No timers are run between the event and this check, so the reset must happen within the
      // listener call itself.
      expect(store.getState()).toMatchObject({ isAuthenticated: false, profile: null });
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later cases that
      // wait on real time.
      jest.useRealTimers();
    }
  });
});

describe('login', () => {
  it('trims the e-mail but never the password', async () => {
    await useAuthStore.getState().login('  awa@example.com ', ' secret ');
    // Spaces may be a real part of a password, so " secret " must arrive unchanged while the
    // address loses its outer spaces.
    expect(service.login).toHaveBeenCalledWith('awa@example.com', ' secret ');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isLoading: false });
  });

  it('signs a user without profile row out again', async () => {
    service.fetchProfile.mockResolvedValue(null);
    await expect(useAuthStore.getState().login('a@b.c', 'secret')).rejects.toThrow(
      'Aucun compte trouvé pour cet email. Veuillez créer un nouveau compte.',
    );
    // The service login had already succeeded when the missing row was noticed, so the session it
    // opened has to be closed again.
    expect(service.logout).toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });

  it('passes the service error through and clears isLoading', async () => {
    service.login.mockRejectedValue(new Error('Email ou mot de passe incorrect'));
    await expect(useAuthStore.getState().login('a@b.c', 'bad')).rejects.toThrow('Email ou mot de passe incorrect');
    expect(useAuthStore.getState().isLoading).toBe(false);
  });
});

describe('register', () => {
  // A new account has no profile row yet. The null that makes login refuse a user is the normal
  // answer here and leads to needsSetup.
  beforeEach(() => {
    service.fetchProfile.mockResolvedValue(null);
  });

  // The session read after registering decides: null means one sign-in with the same credentials,
  // an existing session means none.
  it.each([
    ['signs in when the backend gave no session', null, 1],
    ['skips the second sign-in when the backend signed the account in', { user: USER }, 0],
  ])('%s', async (_label, session, logins) => {
    service.getSession.mockResolvedValue(session as never);
    await useAuthStore.getState().register(' a@b.c ', ' pass1 ', ' Awa ', '  ');
    // Name and e-mail are trimmed, and a phone of two spaces becomes an empty string. The password
    // keeps its spaces, here and in the second sign-in.
    expect(service.register).toHaveBeenCalledWith({ email: 'a@b.c', password: ' pass1 ', name: 'Awa', phone: '' });
    expect(service.login).toHaveBeenCalledTimes(logins);
    if (logins) expect(service.login).toHaveBeenCalledWith('a@b.c', ' pass1 ');
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      needsSetup: true,
      isLoading: false,
      pendingUserName: 'Awa',
      pendingUserPhone: '',
    });
  });

  it('stops at a failed second sign-in', async () => {
    service.getSession.mockResolvedValue(null);
    service.login.mockRejectedValue(new Error('Veuillez confirmer votre email'));
    await expect(useAuthStore.getState().register('a@b.c', 'pass12', 'Awa', '')).rejects.toThrow(
      'Veuillez confirmer votre email',
    );
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    // The failed sign-in must end the action before the current user is looked up.
    expect(service.getCurrentUser).not.toHaveBeenCalled();
  });
});

describe('setupShop', () => {
  // The mocked user has metadata in all three cases, so the first two show that the profile and
  // the pending values win over it. In the third, the empty name and null phone count as missing,
  // and "Meta Name" and "0700" are used.
  it.each([
    ['the profile', { profile: profile({ name: 'Profil', phone: '01' }) }, 'Profil', '01'],
    ['the pending values', { profile: null, pendingUserName: 'Tapé', pendingUserPhone: '02' }, 'Tapé', '02'],
    ['the user metadata', { profile: profile({ name: '', phone: null }) }, 'Meta Name', '0700'],
  ])('takes the owner from %s', async (_label, state, name, phone) => {
    useAuthStore.setState(state as never);
    await useAuthStore.getState().setupShop('  Chez Awa ', 'BOUTIQUE');
    expect(service.setupShop).toHaveBeenCalledWith('Chez Awa', 'BOUTIQUE', name, phone);
    expect(useAuthStore.getState()).toMatchObject({ needsSetup: false, isLoading: false });
  });

  it.each([
    ['no user', null, 'Vous devez être connecté pour configurer la boutique.'],
    [
      'no name anywhere',
      { id: 'user-1', user_metadata: {} },
      'Informations utilisateur manquantes. Veuillez vous reconnecter.',
    ],
  ])('refuses with %s', async (_label, user, message) => {
    service.getCurrentUser.mockResolvedValue(user as never);
    await expect(useAuthStore.getState().setupShop('Chez Awa', 'SNACK_BAR')).rejects.toThrow(message);
    // Both refusals must come before the service call, so that no shop is created without a known
    // owner.
    expect(service.setupShop).not.toHaveBeenCalled();
    expect(useAuthStore.getState().isLoading).toBe(false);
  });

  it('reports a shop that was created but could not be loaded', async () => {
    // The pending name gets the action past its owner check, so the failure can only come from the
    // profile read afterwards.
    useAuthStore.setState({ pendingUserName: 'Awa' });
    // The creation itself succeeds, but the profile read after it still has no shop_id. That is
    // what raises the error and leaves needsSetup true.
    service.fetchProfile.mockResolvedValue(profile({ shop_id: null, shops: null }) as never);
    await expect(useAuthStore.getState().setupShop('Chez Awa', 'SNACK_BAR')).rejects.toThrow(
      'La boutique a été créée, mais son chargement a échoué. Veuillez réessayer.',
    );
    expect(useAuthStore.getState().needsSetup).toBe(true);
  });
});

describe('logout', () => {
  it("deletes this device's push token, signs out and resets, ignoring both failures", async () => {
    useAuthStore.setState({ isAuthenticated: true, profile: profile() as never, shop: SHOP as never });
    usePushStore.setState({ token: 'ExponentPushToken[a]' });
    service.removePushToken.mockRejectedValue(new Error('x'));
    service.logout.mockRejectedValue(new Error('y'));
    // Both service calls reject, yet logout must resolve and clear the state: signing out on the
    // device does not depend on the backend.
    await expect(useAuthStore.getState().logout()).resolves.toBeUndefined();
    expect(service.removePushToken).toHaveBeenCalledWith('user-1', 'ExponentPushToken[a]');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, profile: null, shop: null });
  });

  it('without a token registered on this device, deletes no row', async () => {
    useAuthStore.setState({ isAuthenticated: true, profile: profile() as never, shop: SHOP as never });
    // The push store is not reset between cases, so the token set by the case above would still be
    // there.
    usePushStore.setState({ token: null });
    service.logout.mockResolvedValue(undefined);
    await useAuthStore.getState().logout();
    expect(service.removePushToken).not.toHaveBeenCalled();
    expect(service.logout).toHaveBeenCalled();
  });
});

describe('updateShopProfile', () => {
  it('sends empty fields as null and patches the shop with the values passed in', async () => {
    useAuthStore.setState({ shop: SHOP as never });
    const fields = {
      name: 'Nouveau',
      tax_id: '',
      business_register: 'RC-1',
      tax_regime: 'REAL',
      address: '',
      phone: '07',
      email: '',
    };
    await useAuthStore.getState().updateShopProfile(fields);
    expect(service.updateShopProfile).toHaveBeenCalledWith({
      p_name: 'Nouveau',
      p_tax_id: null,
      p_business_register: 'RC-1',
      p_tax_regime: 'REAL',
      p_address: null,
      p_phone: '07',
      p_email: null,
    });
    // The two sides differ on empty fields: the service receives null for the address, while the
    // local shop keeps the empty string that was passed in. The id and type come from the previous
    // shop.
    expect(useAuthStore.getState().shop).toEqual({ ...SHOP, ...fields });
  });

  it('leaves the shop untouched when the update fails', async () => {
    useAuthStore.setState({ shop: SHOP as never });
    service.updateShopProfile.mockRejectedValue(new Error('Impossible de mettre à jour le profil boutique.'));
    await expect(useAuthStore.getState().updateShopProfile({ name: 'X' })).rejects.toThrow(
      'Impossible de mettre à jour le profil boutique.',
    );
    // The same reference shows that the shop is patched only after the service has accepted the
    // update.
    expect(useAuthStore.getState().shop).toBe(SHOP);
  });
});

describe('start without the backend', () => {
  // Differs from the default MATRIX, so a restored matrix cannot be confused with the answer set
  // in the outer beforeEach.
  const SELLER_MATRIX = { sales: { view: true, create: true }, stock: { view: false } };
  // A function rather than a ready promise: each call gets its own rejection, and none exists
  // before it is awaited.
  const unreachable = () => Promise.reject(new TypeError('Network request failed'));

  // Keeps the stores opened by a case so that afterEach can sign them out.
  const started: (typeof useAuthStore)[] = [];
  function freshStore() {
    let store!: typeof useAuthStore;
    jest.isolateModules(() => {
      store = jest.requireActual<typeof import('@/stores/useAuthStore')>('@/stores/useAuthStore').useAuthStore;
    });
    started.push(store);
    return store;
  }
  // The outer beforeEach runs first and resets the mocks, so this answer has to be given again for
  // each case.
  beforeEach(() => service.removePushToken.mockResolvedValue(undefined));
  // Signing out stops any re-read left waiting for the backend.
  afterEach(async () => {
    // splice(0) hands over the whole list and empties it in one step, so the next case does not
    // sign the same stores out again.
    await Promise.all(started.splice(0).map((store) => store.getState().logout()));
  });

  /** A first start online, as the seller, which leaves the snapshot on the device. */
  async function signedInOnceOnline() {
    // Starting from an empty map means the wait below can only be satisfied by the snapshot this
    // start writes.
    mockDevice.clear();
    service.fetchProfile.mockResolvedValue(profile({ role: 'SELLER' }) as never);
    service.getEffectivePermissions.mockResolvedValue(SELLER_MATRIX);
    await freshStore().getState().initialize();
    // The snapshot is written without waiting for it.
    await waitFor(() => expect(mockDevice.has(PROFILE_SNAPSHOT_KEY)).toBe(true));
    // Clears the calls of the online start but keeps the answers, so a case counts only what the
    // second start does.
    service.fetchProfile.mockClear();
    service.onAuthStateChange.mockClear();
  }

  it('starts from the stored profile, shop and matrix of the same user when the backend cannot be reached', async () => {
    await signedInOnceOnline();
    backendReachable.mockResolvedValue(false);
    // getSession still returns user-1, whose id matches the snapshot; only the lookup behind it
    // fails.
    service.getCurrentUser.mockImplementation(unreachable);

    const store = freshStore();
    await store.getState().initialize();
    expect(store.getState()).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      needsSetup: false,
      hasProducts: true,
      profile: { id: 'user-1', role: 'SELLER' },
      shop: { id: 'shop-1', type: 'BOUTIQUE' },
      effectivePermissions: SELLER_MATRIX,
    });
    expect(service.onAuthStateChange).toHaveBeenCalledTimes(1);
  });

  it('takes the snapshot when the session itself could not be refreshed without network', async () => {
    await signedInOnceOnline();
    backendReachable.mockResolvedValue(false);
    // With no session there is no user id to compare with the snapshot, and the start accepts it
    // all the same while the backend is unreachable.
    service.getSession.mockRejectedValue(new Error('Failed to fetch'));

    const store = freshStore();
    await store.getState().initialize();
    expect(store.getState()).toMatchObject({ isAuthenticated: true, shop: { id: 'shop-1' } });
  });

  // Each row breaks one condition for using the snapshot. In the first, the session belongs to
  // user-2 while the snapshot is for user-1. In the second, the ids match but the backend answers,
  // so the failure is not a missing network.
  it.each([
    ['another user is signed in', { id: 'user-2' }, false],
    ['the backend answers (its own failure, not the network)', USER, true],
  ])('ignores the snapshot when %s', async (_case, user, reachable) => {
    await signedInOnceOnline();
    backendReachable.mockResolvedValue(reachable);
    service.getSession.mockResolvedValue({ user } as never);
    service.getCurrentUser.mockImplementation(unreachable);

    const store = freshStore();
    await expect(store.getState().initialize()).rejects.toThrow('Network request failed');
    expect(store.getState()).toMatchObject({ profile: null, shop: null, effectivePermissions: null });
  });

  it('reads the profile again once the backend answers, and forgets the snapshot at sign-out', async () => {
    await signedInOnceOnline();
    backendReachable.mockResolvedValue(false);
    service.getCurrentUser.mockImplementation(unreachable);
    // Switched on before the store starts, so that the timer behind its re-read is a fake one the
    // case can advance.
    jest.useFakeTimers();
    try {
      const store = freshStore();
      await store.getState().initialize();
      await jest.advanceTimersByTimeAsync(3000);
      // While the backend stays unreachable, waiting must not lead to a profile read.
      expect(service.fetchProfile).not.toHaveBeenCalled();

      // Back online, the owner has meanwhile taken the right to sell away.
      backendReachable.mockResolvedValue(true);
      service.getCurrentUser.mockResolvedValue(USER as never);
      // The right to sell goes from true to false, so the state checked below can only come from
      // the new read and not from the snapshot.
      service.getEffectivePermissions.mockResolvedValue({ sales: { view: true, create: false } });
      await jest.advanceTimersByTimeAsync(3000);
      expect(service.fetchProfile).toHaveBeenCalledTimes(1);
      expect(store.getState().effectivePermissions).toEqual({ sales: { view: true, create: false } });
      // The re-read stops once it succeeded.
      await jest.advanceTimersByTimeAsync(9000);
      expect(service.fetchProfile).toHaveBeenCalledTimes(1);
      await store.getState().logout();
    } finally {
      jest.useRealTimers();
    }

    // The removal may finish after logout has resolved, so the case waits for the key to
    // disappear.
    await waitFor(() => expect(mockDevice.has(PROFILE_SNAPSHOT_KEY)).toBe(false));
    backendReachable.mockResolvedValue(false);
    // The mocked session still names user-1, so this last start fails only because the snapshot is
    // gone.
    service.getCurrentUser.mockImplementation(unreachable);
    const next = freshStore();
    await expect(next.getState().initialize()).rejects.toThrow('Network request failed');
    expect(next.getState().profile).toBeNull();
  });
});
