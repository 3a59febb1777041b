/*
 * Defines the shape of the auth store and the values it starts from. Data is declared apart from
 * the actions, so INITIAL_STATE can be merged over the store on a reset while the actions stay in
 * place. AuthStoreAccess lets separate modules read and write that one shared state.
 */
import type { StoreApi } from 'zustand';

import type { PermissionMatrix } from '@/lib/permissions';
import type { Profile, Shop } from '@/services/authService';

export interface ShopProfileFields {
  name: string;
  tax_id?: string | null;
  business_register?: string | null;
  tax_regime?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  /**
   * Cannot be null, unlike the optional fields above: a shop's time zone can be replaced but not
   * cleared.
   */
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

/**
 * hasProducts starts true, the same value loadProfile gives when there is no shop to count
 * products for.
 */
export const INITIAL_STATE: AuthData = {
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

/** The store's own setter and getter, handed to the pieces that act on it. */
export interface AuthStoreAccess {
  set: StoreApi<AuthState>['setState'];
  get: StoreApi<AuthState>['getState'];
}
