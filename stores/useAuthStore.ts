import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

import { isShopRecord } from '@/lib/authRecords';
import { catalogueCache } from '@/lib/offline/catalogueCache';
import { profileSnapshot } from '@/lib/offline/profileSnapshot';
import { isBackendReachable } from '@/lib/offline/reachability';
import { isPermissionMatrix, type PermissionMatrix } from '@/lib/permissions';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { authService, type Profile, type Shop } from '@/services/authService';

import { bindOfflineQueue } from './offlineAccount';
import { useLastSaleStore } from './useLastSaleStore';
import { usePushStore } from './usePushStore';

export type { Profile, Shop, ShopType } from '@/services/authService';

export interface ShopProfileFields {
  name: string;
  tax_id?: string | null;
  business_register?: string | null;
  tax_regime?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  time_zone?: string;
}

interface AuthData {
  profile: Profile | null;
  shop: Shop | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  needsSetup: boolean;
  hasProducts: boolean;
  pendingUserName: string;
  pendingUserPhone: string;
  effectivePermissions: PermissionMatrix | null;
}

export interface AuthState extends AuthData {
  initialize: () => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  register: (email: string, password: string, name: string, phone?: string | null) => Promise<void>;
  setupShop: (shopName: string, shopType: string) => Promise<void>;
  logout: () => Promise<void>;
  updateShopProfile: (fields: ShopProfileFields) => Promise<void>;
  fetchProfile: () => Promise<void>;
}

const INITIAL_STATE: AuthData = {
  profile: null,
  shop: null,
  isAuthenticated: false,
  isLoading: false,
  needsSetup: false,
  hasProducts: true,
  pendingUserName: '',
  pendingUserPhone: '',
  effectivePermissions: null,
};

const DEACTIVATED_MESSAGE = 'Votre compte a été désactivé. Contactez le propriétaire de la boutique.';

// The client's event subscription is made at most once per process, however often initialize runs.
let subscribedToAuthEvents = false;

let rereadTimer: ReturnType<typeof setInterval> | null = null;

function stopRereading(): void {
  if (rereadTimer !== null) clearInterval(rereadTimer);
  rereadTimer = null;
}

function joinedShop(profile: Profile | null): Shop | null {
  const joined = profile?.shops;
  const candidate: unknown = Array.isArray(joined) ? joined[0] : joined;
  return isShopRecord(candidate) ? candidate : null;
}

function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function emptyToNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

export const useAuthStore = create<AuthState>()((set, get) => {
  // Nobody is signed in any more: what was kept for this account goes too.
  const reset = () => {
    stopRereading();
    set({ ...INITIAL_STATE });
    useLastSaleStore.getState().clear();
    profileSnapshot.clear().catch(() => undefined);
    catalogueCache.clear().catch(() => undefined);
  };

  const handleSessionUpdate = async (session: Session | null) => {
    if (session?.user) {
      set({ isAuthenticated: true });
      await get().fetchProfile();
    } else {
      reset();
    }
  };

  // Once the backend answers again, the real read replaces the snapshot (or signs out a session that
  // is no longer valid); until then the device keeps selling from what it had.
  const rereadWhenBackendAnswers = () => {
    if (rereadTimer !== null) return;
    let running = false;
    rereadTimer = setInterval(() => {
      if (running) return;
      running = true;
      (async () => {
        if (!(await isBackendReachable())) return;
        await handleSessionUpdate(await authService.getSession());
      })()
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    }, RELOAD_INTERVAL_MS);
  };

  /** A start whose reads failed: the stored snapshot stands in, but only when the backend is out of reach. */
  const startFromSnapshot = async (userId: string | null): Promise<boolean> => {
    if (await isBackendReachable()) return false;
    const snapshot = await profileSnapshot.read(userId);
    if (!snapshot) return false;
    set((state) => ({
      profile: snapshot.profile,
      shop: snapshot.shop,
      isAuthenticated: true,
      needsSetup: !snapshot.profile.shop_id,
      hasProducts: snapshot.hasProducts,
      effectivePermissions: snapshot.effectivePermissions,
      pendingUserName: snapshot.profile.name || state.pendingUserName,
      pendingUserPhone: snapshot.profile.phone ?? state.pendingUserPhone,
    }));
    rereadWhenBackendAnswers();
    return true;
  };

  const subscribeToAuthEvents = () => {
    if (subscribedToAuthEvents) return;
    subscribedToAuthEvents = true;
    authService.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') {
        reset();
      } else if (event === 'TOKEN_REFRESHED') {
        // The client runs listeners while it holds its session lock; reading the user from inside the
        // listener would wait on that lock, so the refresh is handled once the listener has returned.
        setTimeout(() => {
          handleSessionUpdate(session).catch(() => undefined);
        }, 0);
      }
    });
  };

  return {
    ...INITIAL_STATE,

    async initialize() {
      set({ isLoading: true });
      try {
        let session: Session | null;
        try {
          session = await authService.getSession();
        } catch (error) {
          // An expired token that could not be refreshed: the session is still stored, its user unknown.
          if (await startFromSnapshot(null)) return;
          throw error;
        }
        try {
          await handleSessionUpdate(session);
        } catch (error) {
          if (session?.user && get().isAuthenticated && (await startFromSnapshot(session.user.id))) return;
          throw error;
        }
      } finally {
        subscribeToAuthEvents();
        set({ isLoading: false });
      }
    },

    async fetchProfile() {
      const user = await authService.getCurrentUser();
      if (!user) {
        reset();
        return;
      }
      const profile = await authService.fetchProfile(user.id);

      let shop = joinedShop(profile);
      if (!shop && profile?.shop_id) {
        const row = await authService.fetchShop(profile.shop_id);
        shop = isShopRecord(row) ? row : null;
      }

      const hasProducts = shop ? (await authService.countActiveProducts()) > 0 : true;

      if (profile && profile.role !== 'OWNER' && profile.is_active === false) {
        await authService.logout().catch(() => undefined);
        reset();
        throw new Error(DEACTIVATED_MESSAGE);
      }

      set((state) => ({
        profile,
        shop,
        isAuthenticated: true,
        needsSetup: !profile?.shop_id,
        hasProducts,
        pendingUserName: typeof profile?.name === 'string' ? profile.name : state.pendingUserName,
        pendingUserPhone: typeof profile?.phone === 'string' ? profile.phone : state.pendingUserPhone,
      }));

      try {
        const matrix = await authService.getEffectivePermissions(user.id);
        if (isPermissionMatrix(matrix)) set({ effectivePermissions: matrix });
      } catch {
        // The previous matrix stays; owners pass every check anyway.
      }

      stopRereading();
      const kept = profile
        ? profileSnapshot.write({
            userId: user.id,
            profile,
            shop,
            hasProducts,
            effectivePermissions: get().effectivePermissions,
          })
        : profileSnapshot.clear();
      kept.catch(() => undefined);
    },

    async login(email, password) {
      set({ isLoading: true });
      try {
        await authService.login(email.trim(), password);
        await get().fetchProfile();
        if (!get().profile) {
          await authService.logout().catch(() => undefined);
          reset();
          throw new Error('Aucun compte trouvé pour cet email. Veuillez créer un nouveau compte.');
        }
        set({ isAuthenticated: true });
      } finally {
        set({ isLoading: false });
      }
    },

    async register(email, password, name, phone) {
      set({ isLoading: true });
      try {
        const trimmedEmail = email.trim();
        const trimmedName = name.trim();
        const trimmedPhone = (phone ?? '').trim();
        await authService.register({ email: trimmedEmail, password, name: trimmedName, phone: trimmedPhone });
        set({ pendingUserName: trimmedName, pendingUserPhone: trimmedPhone });
        // Without e-mail confirmation the backend usually signs the new account in at once.
        if (!(await authService.getSession())) {
          await authService.login(trimmedEmail, password);
        }
        set({ isAuthenticated: true, needsSetup: true });
        await get().fetchProfile();
      } finally {
        set({ isLoading: false });
      }
    },

    async setupShop(shopName, shopType) {
      set({ isLoading: true });
      try {
        const user = await authService.getCurrentUser();
        if (!user) throw new Error('Vous devez être connecté pour configurer la boutique.');
        const { profile, pendingUserName, pendingUserPhone } = get();
        const metadata: Record<string, unknown> = user.user_metadata ?? {};
        const userName = firstFilled(profile?.name, pendingUserName, metadata.name);
        const userPhone = firstFilled(profile?.phone, pendingUserPhone, metadata.phone);
        if (!userName) throw new Error('Informations utilisateur manquantes. Veuillez vous reconnecter.');

        await authService.setupShop(shopName.trim(), shopType, userName, userPhone);
        await get().fetchProfile();
        if (!get().shop) {
          throw new Error('La boutique a été créée, mais son chargement a échoué. Veuillez réessayer.');
        }
        set({ needsSetup: false });
      } finally {
        set({ isLoading: false });
      }
    },

    async logout() {
      const profileId = get().profile?.id;
      const token = usePushStore.getState().token;
      if (profileId && token) await authService.removePushToken(profileId, token).catch(() => undefined);
      await authService.logout().catch(() => undefined);
      reset();
    },

    async updateShopProfile(fields) {
      await authService.updateShopProfile({
        p_name: fields.name,
        p_tax_id: emptyToNull(fields.tax_id),
        p_business_register: emptyToNull(fields.business_register),
        p_tax_regime: emptyToNull(fields.tax_regime),
        p_address: emptyToNull(fields.address),
        p_phone: emptyToNull(fields.phone),
        p_email: emptyToNull(fields.email),
        ...(fields.time_zone ? { p_time_zone: fields.time_zone } : {}),
      });
      const { shop } = get();
      if (shop) {
        set({
          shop: {
            ...shop,
            name: fields.name,
            tax_id: fields.tax_id ?? null,
            business_register: fields.business_register ?? null,
            tax_regime: fields.tax_regime ?? null,
            address: fields.address ?? null,
            phone: fields.phone ?? null,
            email: fields.email ?? null,
            ...(fields.time_zone ? { time_zone: fields.time_zone } : {}),
          },
        });
      }
    },
  };
});

// The offline queue follows the signed-in account, however the profile got into the store.
useAuthStore.subscribe((state) => bindOfflineQueue(state.profile));

/** The shop's time zone, which every time shown is read in; null until the shop is loaded. */
export function useShopTimeZone(): string | null {
  return useAuthStore((state) => state.shop?.time_zone ?? null);
}
