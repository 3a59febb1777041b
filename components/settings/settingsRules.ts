import type { Shop } from '@/services/authService';

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  OWNER: 'Propriétaire',
  SELLER: 'Vendeur',
  STOCK_MANAGER: 'Gestionnaire stock',
};

export const TAX_REGIMES = [
  { value: 'NONE', label: 'Non défini' },
  { value: 'SYNTHETIC', label: 'Impôt général synthétique' },
  { value: 'REAL', label: 'Régime réel' },
] as const;

export const NOTIFICATION_SWITCHES = [
  { field: 'notify_stock_low', label: 'Stock bas' },
  { field: 'notify_anomalies', label: 'Anomalies' },
  { field: 'notify_daily_summary', label: 'Résumé quotidien' },
  { field: 'notify_reminders', label: 'Rappels' },
] as const;

export type NotificationField = 'notifications_enabled' | (typeof NOTIFICATION_SWITCHES)[number]['field'];

/** A role outside the known three shows its raw code; no role at all shows "-". */
export function roleLabel(role: string | null | undefined): string {
  if (!role) return '-';
  return ROLE_LABELS[role] ?? role;
}

export const orDash = (value: string | null | undefined): string => (value ? value : '-');

export interface ShopProfileDraft {
  name: string;
  tax_id: string;
  business_register: string;
  tax_regime: string;
  address: string;
  phone: string;
  email: string;
}

export function draftFromShop(shop: Shop | null): ShopProfileDraft {
  return {
    name: shop?.name ?? '',
    tax_id: shop?.tax_id ?? '',
    business_register: shop?.business_register ?? '',
    tax_regime: shop?.tax_regime ?? 'NONE',
    address: shop?.address ?? '',
    phone: shop?.phone ?? '',
    email: shop?.email ?? '',
  };
}

const trimmedOrNull = (value: string): string | null => value.trim() || null;

/** What the store's updateShopProfile receives: the name trimmed, optional fields trimmed or null. */
export function shopProfileFields(draft: ShopProfileDraft) {
  return {
    name: draft.name.trim(),
    tax_id: trimmedOrNull(draft.tax_id),
    business_register: trimmedOrNull(draft.business_register),
    tax_regime: draft.tax_regime,
    address: trimmedOrNull(draft.address),
    phone: trimmedOrNull(draft.phone),
    email: trimmedOrNull(draft.email),
  };
}

export type SupplyDelayCommit = { kind: 'restore' } | { kind: 'unchanged' } | { kind: 'update'; days: number };

/** What leaving the supply-delay field does with its text, given the stored number of days. */
export function supplyDelayCommit(text: string, stored: number): SupplyDelayCommit {
  const days = Number.parseInt(text.trim(), 10);
  if (!Number.isFinite(days) || days < 1) return { kind: 'restore' };
  if (days === stored) return { kind: 'unchanged' };
  return { kind: 'update', days };
}
