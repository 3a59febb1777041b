/*
 * Holds the option lists and pure rules behind the shop settings, with no state and no calls to a
 * service. A shop record becomes an all-strings draft through draftFromShop, and shopProfileFields
 * turns the edited draft back into fields to save. For text fields that are saved on leaving,
 * closingTimeCommit and supplyDelayCommit compare the typed text with the stored value and answer
 * restore, unchanged or update. The caller carries out that answer, so a refused text never throws
 * here.
 */
import type { Shop } from '@/services/authService';
import { readPositiveWholeNumber } from '@/lib/numbers';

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

// The zones the backend accepts, named by the countries of the franc-CFA zones that keep them.
export const DEFAULT_TIME_ZONE = 'Africa/Abidjan';
/**
 * DEFAULT_TIME_ZONE has to remain one of these values, because a shop without a zone gets it in
 * its draft and would otherwise hold a zone that is absent from the list.
 */
export const SHOP_TIME_ZONES = [
  { value: 'Africa/Abidjan', label: "Côte d'Ivoire (UTC+0)" },
  { value: 'Africa/Dakar', label: 'Sénégal (UTC+0)' },
  { value: 'Africa/Bamako', label: 'Mali (UTC+0)' },
  { value: 'Africa/Ouagadougou', label: 'Burkina Faso (UTC+0)' },
  { value: 'Africa/Lome', label: 'Togo (UTC+0)' },
  { value: 'Africa/Bissau', label: 'Guinée-Bissau (UTC+0)' },
  { value: 'Africa/Niamey', label: 'Niger (UTC+1)' },
  { value: 'Africa/Porto-Novo', label: 'Bénin (UTC+1)' },
  { value: 'Africa/Lagos', label: 'Nigeria (UTC+1)' },
  { value: 'Africa/Douala', label: 'Cameroun (UTC+1)' },
  { value: 'Africa/Libreville', label: 'Gabon (UTC+1)' },
  { value: 'Africa/Malabo', label: 'Guinée équatoriale (UTC+1)' },
  { value: 'Africa/Brazzaville', label: 'Congo (UTC+1)' },
  { value: 'Africa/Bangui', label: 'Centrafrique (UTC+1)' },
  { value: 'Africa/Ndjamena', label: 'Tchad (UTC+1)' },
] as const;

/**
 * The "as const" keeps the field names as literal types, and NotificationField is built from them.
 * Adding an entry therefore adds a switch to the settings card and widens that type; the field
 * must name a boolean of ShopSettings, since it is used to index the record.
 */
export const NOTIFICATION_SWITCHES = [
  { field: 'notify_stock_low', label: 'Stock bas' },
  { field: 'notify_anomalies', label: 'Anomalies' },
  { field: 'notify_daily_summary', label: 'Résumé quotidien' },
  { field: 'notify_reminders', label: 'Rappels' },
] as const;

/**
 * The main switch is added by hand because it isn't in the list, where it would be drawn as one of
 * the switches it disables.
 */
export type NotificationField = 'notifications_enabled' | (typeof NOTIFICATION_SWITCHES)[number]['field'];

/** A role outside the known three shows its raw code; no role at all shows "-". */
export function roleLabel(role: string | null | undefined): string {
  if (!role) return '-';
  return ROLE_LABELS[role] ?? role;
}

/**
 * Tests truthiness rather than using "??", so an empty string also shows "-".
 */
export const orDash = (value: string | null | undefined): string => (value ? value : '-');

export interface ShopProfileDraft {
  name: string;
  tax_id: string;
  business_register: string;
  tax_regime: string;
  address: string;
  phone: string;
  email: string;
  time_zone: string;
}

/**
 * Gives each input a string even when there is no shop. "??" replaces only null and undefined, so
 * an empty string in the record stays empty, also for the regime and the zone.
 */
export function draftFromShop(shop: Shop | null): ShopProfileDraft {
  return {
    name: shop?.name ?? '',
    tax_id: shop?.tax_id ?? '',
    business_register: shop?.business_register ?? '',
    tax_regime: shop?.tax_regime ?? 'NONE',
    address: shop?.address ?? '',
    phone: shop?.phone ?? '',
    email: shop?.email ?? '',
    time_zone: shop?.time_zone ?? DEFAULT_TIME_ZONE,
  };
}

/**
 * Blank input means "no value": "  " trims to "", which is falsy and becomes null, while " 12 "
 * becomes "12".
 */
const trimmedOrNull = (value: string): string | null => value.trim() || null;

/** What the store's updateShopProfile receives: the name trimmed, optional fields trimmed or null. */
export function shopProfileFields(draft: ShopProfileDraft) {
  // The name has no null fallback, so a blank one comes out as "". The caller must refuse it
  // before saving.
  return {
    name: draft.name.trim(),
    tax_id: trimmedOrNull(draft.tax_id),
    business_register: trimmedOrNull(draft.business_register),
    tax_regime: draft.tax_regime,
    address: trimmedOrNull(draft.address),
    phone: trimmedOrNull(draft.phone),
    email: trimmedOrNull(draft.email),
    time_zone: draft.time_zone,
  };
}

export type ClosingTimeCommit = { kind: 'restore' } | { kind: 'unchanged' } | { kind: 'update'; time: string };

/** "21:00" from the stored "21:00:00". */
export const closingTimeText = (stored: string): string => stored.slice(0, 5);

/** What leaving the closing-hour field does with its text ("H:MM" or "HH:MM"), given the stored hour. */
export function closingTimeCommit(text: string, stored: string): ClosingTimeCommit {
  // Both groups are needed below: "9h05" gives "9" and "05", then "09:05" after padding. "24:00"
  // fits the pattern but fails the range test, and "9:5" fails the pattern, so both lead to
  // restore.
  const match = /^(\d{1,2})[:hH](\d{2})$/.exec(text.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return { kind: 'restore' };
  const time = `${match[1].padStart(2, '0')}:${match[2]}`;
  // Comparing after padding, and without the stored seconds, makes "9:00" equal to a stored
  // "09:00:00", so no update is asked for.
  if (time === closingTimeText(stored)) return { kind: 'unchanged' };
  return { kind: 'update', time };
}

export type SupplyDelayCommit = { kind: 'restore' } | { kind: 'unchanged' } | { kind: 'update'; days: number };

/** What leaving the supply-delay field does with its text, given the stored number of days. */
export function supplyDelayCommit(text: string, stored: number): SupplyDelayCommit {
  // The reader reports failure through ok instead of throwing, so value may be used only after
  // this check.
  const days = readPositiveWholeNumber(text);
  if (!days.ok) return { kind: 'restore' };
  if (days.value === stored) return { kind: 'unchanged' };
  return { kind: 'update', days: days.value };
}
