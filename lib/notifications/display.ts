/*
 * Turns a notification's type, unread count and creation time into the French text and colour of
 * its display. An unknown type, a count under 1 or an unreadable date gives an empty or null text.
 */
import { Colors } from '@/lib/theme';

/** Badge of each notification type; a type missing here gets an empty badge. */
export const NOTIFICATION_TYPES: Readonly<Record<string, { label: string; color: string }>> = {
  STOCK_LOW: { label: 'Stock bas', color: Colors.danger },
  ANOMALY: { label: 'Anomalie', color: Colors.warning },
  REMINDER: { label: 'Rappel', color: Colors.primary },
  DAILY_SUMMARY: { label: 'Résumé', color: Colors.success },
};

export function typeBadge(type: string): { label: string; color: string } {
  // The own-property test keeps a type such as "toString" from matching a member every object
  // inherits.
  const known = Object.prototype.hasOwnProperty.call(NOTIFICATION_TYPES, type) ? NOTIFICATION_TYPES[type] : null;
  return known ? { label: known.label.toUpperCase(), color: known.color } : { label: '', color: Colors.textLight };
}

/** "3 non lues", "1 non lue"; nothing under 1. */
export function unreadText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} non lue${count > 1 ? 's' : ''}`;
}

const NOTIFICATION_DATE_FORMAT = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

export function notificationDate(createdAt: string): string {
  const date = new Date(createdAt);
  // Intl's format throws a RangeError on an invalid date, hence the test first.
  return Number.isNaN(date.getTime()) ? '' : NOTIFICATION_DATE_FORMAT.format(date);
}
