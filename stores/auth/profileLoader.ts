import { isShopRecord } from '@/lib/authRecords';
import { profileSnapshot } from '@/lib/offline/profileSnapshot';
import { isPermissionMatrix, type PermissionMatrix } from '@/lib/permissions';
import { authService, type Profile, type Shop } from '@/services/authService';

export const DEACTIVATED_MESSAGE = 'Votre compte a été désactivé. Contactez le propriétaire de la boutique.';

export interface LoadedProfile {
  userId: string;
  profile: Profile | null;
  shop: Shop | null;
  hasProducts: boolean;
}

function joinedShop(profile: Profile | null): Shop | null {
  const joined = profile?.shops;
  const candidate: unknown = Array.isArray(joined) ? joined[0] : joined;
  return isShopRecord(candidate) ? candidate : null;
}

/** The signed-in user's profile, shop and whether the catalogue has products; null when nobody is signed in. */
export async function loadProfile(): Promise<LoadedProfile | null> {
  const user = await authService.getCurrentUser();
  if (!user) return null;
  const profile = await authService.fetchProfile(user.id);
  let shop = joinedShop(profile);
  if (!shop && profile?.shop_id) {
    const row = await authService.fetchShop(profile.shop_id);
    shop = isShopRecord(row) ? row : null;
  }
  const hasProducts = shop ? (await authService.countActiveProducts()) > 0 : true;
  return { userId: user.id, profile, shop, hasProducts };
}

/** An owner is never locked out of the shop; a collaborator the owner deactivated is. */
export function isDeactivated(profile: Profile | null): boolean {
  return !!profile && profile.role !== 'OWNER' && profile.is_active === false;
}

/** The user's rights; null when they could not be read (the previous matrix then stays). */
export async function loadPermissions(userId: string): Promise<PermissionMatrix | null> {
  try {
    const matrix = await authService.getEffectivePermissions(userId);
    return isPermissionMatrix(matrix) ? matrix : null;
  } catch {
    return null;
  }
}

/** What a later start without the backend begins from. */
export function keepSnapshot(loaded: LoadedProfile, effectivePermissions: PermissionMatrix | null): void {
  const { userId, profile, shop, hasProducts } = loaded;
  const kept = profile
    ? profileSnapshot.write({ userId, profile, shop, hasProducts, effectivePermissions })
    : profileSnapshot.clear();
  kept.catch(() => undefined);
}
