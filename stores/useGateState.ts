/*
 * Derives the flags for navigation from the auth store in a single selector. The selector builds a
 * new object at each run, so useShallow compares it field by field; without that, each run would
 * look like a change.
 */
import { useShallow } from 'zustand/react/shallow';

import { hasShop, type GateState } from '@/lib/navigation/gates';
import { can } from '@/lib/permissions';
import { useAuthStore } from '@/stores/useAuthStore';

/** The store flags the layouts decide on; re-renders only when one of them changes. */
export function useGateState(): GateState {
  return useAuthStore(
    useShallow((state) => ({
      isLoading: state.isLoading,
      isAuthenticated: state.isAuthenticated,
      needsSetup: state.needsSetup,
      hasProducts: state.hasProducts,
      hasShop: hasShop(state.shop, state.profile),
      canEditProducts: can(state.profile?.role, state.effectivePermissions, 'products', 'edit'),
      mustChangePassword: state.profile?.must_change_password === true,
    })),
  );
}
