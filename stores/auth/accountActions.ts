/*
 * Builds the account actions of the auth store: each calls the auth service, then has the store's
 * own fetchProfile read the result back. They share a loading wrapper that lets errors reach the
 * caller. Registration leaves the typed name and phone in the pending fields and raises
 * needsSetup; the shop's setup later draws on those fields and lowers the flag.
 */
import { authService } from '@/services/authService';

import type { AuthState, AuthStoreAccess } from './state';

/**
 * Non-strings are skipped along with empty strings, so (undefined, '', 'x') gives 'x'. A string of
 * spaces still counts as filled.
 */
function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** Sign-in, sign-up and the shop's creation, each followed by the profile's read. */
export function accountActions(
  { set, get }: AuthStoreAccess,
  reset: () => void,
): Pick<AuthState, 'login' | 'register' | 'setupShop'> {
  // The store shows the action running until it ends, whatever its outcome.
  const loading = async (action: () => Promise<void>) => {
    set({ isLoading: true });
    try {
      await action();
    } finally {
      set({ isLoading: false });
    }
  };

  return {
    login: (email, password) =>
      loading(async () => {
        await authService.login(email.trim(), password);
        await get().fetchProfile();
        // The password was accepted but no profile was loaded: the session is closed again and the
        // state reset even if that logout fails, so the caller gets this error and not the
        // logout's.
        if (!get().profile) {
          await authService.logout().catch(() => undefined);
          reset();
          throw new Error('Aucun compte trouvé pour cet email. Veuillez créer un nouveau compte.');
        }
        set({ isAuthenticated: true });
      }),

    register: (email, password, name, phone) =>
      loading(async () => {
        const trimmedEmail = email.trim();
        const trimmedName = name.trim();
        const trimmedPhone = (phone ?? '').trim();
        await authService.register({ email: trimmedEmail, password, name: trimmedName, phone: trimmedPhone });
        // Kept before the session check and sign-in, so a failure there still leaves them for
        // setupShop.
        set({ pendingUserName: trimmedName, pendingUserPhone: trimmedPhone });
        // Without e-mail confirmation the backend usually signs the new account in at once.
        if (!(await authService.getSession())) {
          await authService.login(trimmedEmail, password);
        }
        set({ isAuthenticated: true, needsSetup: true });
        await get().fetchProfile();
      }),

    setupShop: (shopName, shopType) =>
      loading(async () => {
        const user = await authService.getCurrentUser();
        if (!user) throw new Error('Vous devez être connecté pour configurer la boutique.');
        const { profile, pendingUserName, pendingUserPhone } = get();
        const metadata: Record<string, unknown> = user.user_metadata ?? {};
        // The loaded profile wins, then what register kept in memory, then the account's metadata,
        // which can still answer when the pending fields are empty.
        const userName = firstFilled(profile?.name, pendingUserName, metadata.name);
        const userPhone = firstFilled(profile?.phone, pendingUserPhone, metadata.phone);
        if (!userName) throw new Error('Informations utilisateur manquantes. Veuillez vous reconnecter.');

        await authService.setupShop(shopName.trim(), shopType, userName, userPhone);
        await get().fetchProfile();
        // Throwing here leaves needsSetup as it was, although the setup call has already
        // succeeded.
        if (!get().shop) {
          throw new Error('La boutique a été créée, mais son chargement a échoué. Veuillez réessayer.');
        }
        set({ needsSetup: false });
      }),
  };
}
