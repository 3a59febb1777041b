import type { Profile, Shop } from '@/services/authService';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shop record is an object whose id, name and type are texts; anything else counts as no shop. */
export function isShopRecord(value: unknown): value is Shop {
  if (!isObject(value)) return false;
  const { id, name, type } = value;
  return typeof id === 'string' && typeof name === 'string' && typeof type === 'string';
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

/** The fields of a profile row that the app reads, with their types. */
export function isProfileRecord(value: unknown): value is Profile {
  if (!isObject(value)) return false;
  return (
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    isTextOrNull(value.phone) &&
    typeof value.role === 'string' &&
    isTextOrNull(value.shop_id) &&
    typeof value.is_active === 'boolean'
  );
}
