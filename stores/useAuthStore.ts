import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

import { isPermissionMatrix, type PermissionMatrix } from '@/lib/permissions';
import { authService, type Profile, type Shop } from '@/services/authService';

import { bindOfflineQueue } from './offlineAccount';

export type { Profile, Shop, ShopType } from '@/services/authService';

export interface ShopProfileFields {
  name: string;
  tax_id?: string | null;
  business_register?: string | null;
  tax_regime?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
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

/** A shop record is an object whose id, name and type are texts; anything else counts as no shop. */
export function isShopRecord(value: unknown): value is Shop {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { id, name, type } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof name === 'string' && typeof type === 'string';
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
  const reset = () => set({ ...INITIAL_STATE });

  const handleSessionUpdate = async (session: Session | null) => {
    if (session?.user) {
      set({ isAuthenticated: true });
      await get().fetchProfile();
    } else {
      reset();
    }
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
        const session = await authService.getSession();
        await handleSessionUpdate(session);
        subscribeToAuthEvents();
      } finally {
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
      if (profileId) await authService.removePushToken(profileId).catch(() => undefined);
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
          },
        });
      }
    },
  };
});

// The offline queue follows the signed-in account, however the profile got into the store.
useAuthStore.subscribe((state) => bindOfflineQueue(state.profile));

export default useAuthStore;
