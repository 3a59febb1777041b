/*
 * Gives components permission checks already bound to the role and matrix held in the auth store.
 */
import { useCallback } from 'react';

import { can as canFor, canViewModule as canViewModuleFor, type PermissionMatrix } from '@/lib/permissions';
import { useAuthStore } from '@/stores/useAuthStore';

export interface Permissions {
  can: (module: string, action: string) => boolean;
  canViewModule: (module: string) => boolean;
  effectivePermissions: PermissionMatrix | null;
}

export function usePermissions(): Permissions {
  const role = useAuthStore((state) => state.profile?.role ?? null);
  const effectivePermissions = useAuthStore((state) => state.effectivePermissions);
  // Both callbacks keep their identity until the role or matrix changes, so they can serve as hook
  // dependencies. Without a profile the role passed on is null.
  const can = useCallback(
    (module: string, action: string) => canFor(role, effectivePermissions, module, action),
    [role, effectivePermissions],
  );
  const canViewModule = useCallback(
    (module: string) => canViewModuleFor(role, effectivePermissions, module),
    [role, effectivePermissions],
  );
  return { can, canViewModule, effectivePermissions };
}
