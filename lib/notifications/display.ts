/*
 * Turns a notification's type, its creation time and the unread count into display text, with a
 * colour for the type.
 */
import { Colors } from '@/lib/theme';
import { formatShopTime } from '@/lib/format';

/** Badge of each notification type; a type missing here gets an empty badge. */
const NOTIFICATION_TYPES: Readonly<Record<string, { label: string; color: string }>> = {
  STOCK_LOW: { label: 'Stock bas', color: Colors.danger },
  ANOMALY: { label: 'Anomalie', color: Colors.warning },
  REMINDER: { label: 'Rappel', color: Colors.primary },
  DAILY_SUMMARY: { label: 'Résumé', color: Colors.success },
};

export function typeBadge(type: string): { label: string; color: string } {
  // Own keys only: a type such as "constructor" would otherwise find an inherited member, whose
  // missing label would make toUpperCase throw.
  const known = Object.prototype.hasOwnProperty.call(NOTIFICATION_TYPES, type) ? NOTIFICATION_TYPES[type] : null;
  return known ? { label: known.label.toUpperCase(), color: known.color } : { label: '', color: Colors.textLight };
}

/** "3 non lues", "1 non lue"; nothing under 1. */
export function unreadText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} non lue${count > 1 ? 's' : ''}`;
}

/**
 * Without a zone the device's clock is used; an unreadable date gives an empty text.
 */
export function notificationDate(createdAt: string, timeZone?: string | null): string {
  return formatShopTime(createdAt, timeZone, 'dayMonthTime');
}
