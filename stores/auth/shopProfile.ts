import type { Shop } from '@/services/authService';

import type { ShopProfileFields } from './state';

function emptyToNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** The procedure's arguments: an emptied field clears it; no time zone keeps the shop's. */
export function shopProfileParams(fields: ShopProfileFields) {
  return {
    p_name: fields.name,
    p_tax_id: emptyToNull(fields.tax_id),
    p_business_register: emptyToNull(fields.business_register),
    p_tax_regime: emptyToNull(fields.tax_regime),
    p_address: emptyToNull(fields.address),
    p_phone: emptyToNull(fields.phone),
    p_email: emptyToNull(fields.email),
    ...(fields.time_zone ? { p_time_zone: fields.time_zone } : {}),
  };
}

/** The loaded shop with the saved fields, so the screens show them without a new read. */
export function withShopProfile(shop: Shop, fields: ShopProfileFields): Shop {
  return {
    ...shop,
    name: fields.name,
    tax_id: fields.tax_id ?? null,
    business_register: fields.business_register ?? null,
    tax_regime: fields.tax_regime ?? null,
    address: fields.address ?? null,
    phone: fields.phone ?? null,
    email: fields.email ?? null,
    ...(fields.time_zone ? { time_zone: fields.time_zone } : {}),
  };
}
