import { isAuthSessionMissingError, type AuthChangeEvent, type Session, type User } from '@supabase/supabase-js';

import { mapAuthError } from '@/lib/authErrors';
import { permissionMatrixSchema, type PermissionMatrix, type UserRole } from '@/lib/permissions';
import { toServiceError } from '@/lib/serviceError';
import { callRpc } from '@/services/callRpc';
import { supabase } from '@/services/supabase';

export type ShopType = 'SNACK_BAR' | 'BOUTIQUE';
type TaxRegime = 'NONE' | 'SYNTHETIC' | 'REAL';

export interface Shop {
  id: string;
  name: string;
  type: ShopType | string;
  tax_id: string | null;
  business_register: string | null;
  tax_regime: TaxRegime | string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  /** The zone its days are counted in; absent from a shop kept on the device by an older version. */
  time_zone?: string;
}

export interface Profile {
  id: string;
  name: string;
  phone: string | null;
  role: UserRole | string;
  shop_id: string | null;
  is_active: boolean;
  /** An invited collaborator who still has the password the owner chose. */
  must_change_password?: boolean;
  /** The joined shop row: an object or a one-element list depending on how the relation is seen. */
  shops?: unknown;
}

export interface RegisterInput {
  email: string;
  password: string;
  name: string;
  phone?: string | null;
}

export interface ShopProfileParams {
  p_name: string;
  p_tax_id: string | null;
  p_business_register: string | null;
  p_tax_regime: string | null;
  p_address: string | null;
  p_phone: string | null;
  p_email: string | null;
  /** Left out, the zone stays as it is. */
  p_time_zone?: string;
}

export const authService = {
  async login(email: string, password: string): Promise<{ user: User; session: Session }> {
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw mapAuthError(error);
    return data;
  },

  async register({ email, password, name, phone }: RegisterInput) {
    const { data, error } = await supabase.auth.signUp({
      email,
      password,
      options: { data: { name, phone: phone ?? null } },
    });
    if (error) throw mapAuthError(error);
    return data;
  },

  async setupShop(shopName: string, shopType: string, userName: string, userPhone?: string | null): Promise<unknown> {
    return callRpc(
      'setup_shop',
      { shop_name: shopName, shop_type: shopType, user_name: userName, user_phone: userPhone || null },
      'Impossible de créer la boutique.',
    );
  },

  async fetchProfile(userId: string): Promise<Profile | null> {
    // Right after sign-up there is no profile yet: maybeSingle reads that as null, not as a 406.
    const { data, error, status } = await supabase
      .from('profiles')
      .select('*, shops(*)')
      .eq('id', userId)
      .maybeSingle();
    if (error) throw toServiceError(error, 'Impossible de récupérer votre profil.', status);
    return data as Profile | null;
  },

  async getCurrentUser(): Promise<User | null> {
    const { data, error } = await supabase.auth.getUser();
    if (error) {
      // No stored session is not a failure: there is simply nobody signed in.
      if (isAuthSessionMissingError(error)) return null;
      throw mapAuthError(error, 'Session invalide.');
    }
    return data.user ?? null;
  },

  async getSession(): Promise<Session | null> {
    const { data, error } = await supabase.auth.getSession();
    // A refresh the auth server refused (a deactivated account) reads in French too.
    if (error) throw mapAuthError(error, 'Impossible de lire la session.');
    return data.session ?? null;
  },

  async logout(): Promise<void> {
    const { error } = await supabase.auth.signOut();
    if (error) throw toServiceError(error, 'Impossible de se déconnecter.');
  },

  // Reads the session store makes around the profile.

  async fetchShop(shopId: string): Promise<unknown> {
    const { data, error, status } = await supabase.from('shops').select('*').eq('id', shopId).single();
    if (error) throw toServiceError(error, 'Impossible de charger la boutique.', status);
    return data;
  },

  /** Number of active products of the user's shop; 0 when the count cannot be read. */
  async countActiveProducts(): Promise<number> {
    try {
      const { count, error } = await supabase
        .from('products')
        .select('*', { count: 'exact', head: true })
        .eq('is_active', true);
      return error ? 0 : (count ?? 0);
    } catch {
      return 0;
    }
  },

  /** The effective matrix, or null when the backend gave none. */
  async getEffectivePermissions(userId: string): Promise<PermissionMatrix | null> {
    return callRpc(
      'get_effective_permissions',
      { p_user_id: userId },
      'Impossible de lire les permissions.',
      permissionMatrixSchema.nullable(),
    );
  },

  /** Signing out forgets this device only; the user's other phones keep their rows. */
  async removePushToken(userId: string, token: string): Promise<void> {
    const { error, status } = await supabase
      .from('notification_tokens')
      .delete()
      .eq('user_id', userId)
      .eq('expo_push_token', token);
    if (error) throw toServiceError(error, 'Impossible de supprimer le jeton de notification.', status);
  },

  async updateShopProfile(params: ShopProfileParams): Promise<void> {
    await callRpc('update_shop_profile', params, 'Impossible de mettre à jour le profil boutique.');
  },

  onAuthStateChange(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
    const { data } = supabase.auth.onAuthStateChange(listener);
    return () => data.subscription.unsubscribe();
  },

  // Password recovery.

  async sendPasswordResetEmail(email: string, redirectTo: string): Promise<void> {
    const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
    if (error) throw toServiceError(error, "Impossible d'envoyer l'email.");
  },

  async exchangeRecoveryCode(code: string): Promise<void> {
    const { error } = await supabase.auth.exchangeCodeForSession(code);
    if (error) throw toServiceError(error, 'Ce lien est expiré ou invalide. Veuillez refaire une demande.');
  },

  async setRecoverySession(accessToken: string, refreshToken: string): Promise<void> {
    const { error } = await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
    if (error) throw toServiceError(error, 'Ce lien est expiré ou invalide. Veuillez refaire une demande.');
  },

  async updatePassword(password: string): Promise<void> {
    const { error } = await supabase.auth.updateUser({ password });
    // A refused password arrives in the service's English ("Password should be at least…").
    if (error)
      throw error.message ? mapAuthError(error) : toServiceError(error, 'Impossible de mettre à jour le mot de passe.');
  },
};
