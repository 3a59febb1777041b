/*
 * Renders one notification as a pressable card with a type badge, an unread dot, its date, title
 * and body. Read or unread is derived from the item on each render and not kept here, so the look
 * changes when the parent passes an updated item after onMarkAsRead.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { notificationDate, typeBadge } from '@/lib/notifications/display';
import { Colors } from '@/lib/theme';
import type { AppNotification } from '@/services/notificationsService';
import { useShopTimeZone } from '@/stores/useAuthStore';

/**
 * The label and the background colour both come from typeBadge, so a type is given its look there
 * and not in this component.
 */
export function TypeBadge({ type }: { type: string }) {
  const { label, color } = typeBadge(type);
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

export interface NotificationItemProps {
  item: AppNotification;
  /**
   * Called on any tap, including on an item already read; the receiver decides whether there is
   * something left to do.
   */
  onMarkAsRead: (item: AppNotification) => void;
}

export function NotificationItem({ item, onMarkAsRead }: NotificationItemProps) {
  // Drives the dot, the highlighted card and the selected state announced to screen readers, which
  // keeps the three in agreement.
  const unread = !item.is_read;
  const timeZone = useShopTimeZone();
  return (
    <Pressable
      onPress={() => onMarkAsRead(item)}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      style={[styles.card, unread && styles.unread]}
      testID={`notification-${item.id}`}
    >
      <View style={styles.top}>
        <TypeBadge type={item.type} />
        {unread ? <View style={styles.dot} testID="notification-unread-dot" /> : null}
        <Text style={styles.date}>{notificationDate(item.created_at, timeZone)}</Text>
      </View>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.body}>{item.body}</Text>
    </Pressable>
  );
}

/**
 * The unread style comes after card in the style array, so its border and background colours win.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    marginBottom: 10,
  },
  unread: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, minHeight: 18 },
  badgeText: { color: Colors.surface, fontSize: 11, fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.primary },
  date: { marginLeft: 'auto', fontSize: 12, color: Colors.textSecondary },
  title: { fontSize: 15, fontWeight: '700', color: Colors.text, marginBottom: 4 },
  body: { fontSize: 14, color: Colors.text },
});
