import { isProfileRecord, isShopRecord } from '@/lib/authRecords';
import { isPermissionMatrix, type PermissionMatrix } from '@/lib/permissions';
import { deviceStorage } from '@/lib/platform/deviceStorage';
import type { Profile, Shop } from '@/services/authService';

export const PROFILE_SNAPSHOT_KEY = 'quorvanpos-profile-snapshot';
const SNAPSHOT_VERSION = 1;

/** What the last successful profile read gave, kept so that a start without network can still sell. */
export interface ProfileSnapshot {
  version: typeof SNAPSHOT_VERSION;
  userId: string;
  profile: Profile;
  shop: Shop | null;
  hasProducts: boolean;
  effectivePermissions: PermissionMatrix | null;
}

function isSnapshot(value: unknown): value is ProfileSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    entry.version === SNAPSHOT_VERSION &&
    typeof entry.userId === 'string' &&
    isProfileRecord(entry.profile) &&
    entry.profile.id === entry.userId &&
    (entry.shop === null || isShopRecord(entry.shop)) &&
    typeof entry.hasProducts === 'boolean' &&
    (entry.effectivePermissions === null || isPermissionMatrix(entry.effectivePermissions))
  );
}

export const profileSnapshot = {
  /**
   * The stored snapshot when it is sound and belongs to `userId`; null otherwise. Without a user id
   * (the session could not be read without the network) the last signed-in account's snapshot is
   * taken: it is removed at every sign-out, so no other account's can be left.
   */
  async read(userId: string | null): Promise<ProfileSnapshot | null> {
    const snapshot = await deviceStorage.getJSON<ProfileSnapshot | null>(PROFILE_SNAPSHOT_KEY, isSnapshot, null);
    return snapshot && (userId === null || snapshot.userId === userId) ? snapshot : null;
  },
  write(fields: Omit<ProfileSnapshot, 'version'>): Promise<void> {
    return deviceStorage.setJSON(PROFILE_SNAPSHOT_KEY, { version: SNAPSHOT_VERSION, ...fields });
  },
  clear(): Promise<void> {
    return deviceStorage.remove(PROFILE_SNAPSHOT_KEY);
  },
};
