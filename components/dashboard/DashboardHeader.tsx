/*
 * Draws the dashboard's top row: a greeting made from the user's name and a bell button that opens
 * the notifications, with a small counter over it when there is one to show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { greeting } from '@/lib/dashboard/display';
import { Colors } from '@/lib/theme';

export interface DashboardHeaderProps {
  userName: string | null | undefined;
  /**
   * Text ready to display, not a number. Null or an empty string leaves the bell without a
   * counter.
   */
  badge: string | null;
  onOpenNotifications: () => void;
}

export function DashboardHeader({ userName, badge, onOpenNotifications }: DashboardHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.greeting}>{greeting(userName)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={onOpenNotifications}
        style={styles.bell}
        testID="dashboard-bell"
      >
        <Text style={styles.bellIcon}>🔔</Text>
        {badge ? (
          <View style={styles.badge} testID="dashboard-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The counter is positioned absolutely, so its appearance does not move the bell. With a minimum
 * width of 18, a height of 18 and a radius of 9, a short text gives a circle and a longer one
 * stretches it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 16 },
  greeting: { flex: 1, fontSize: 22, fontWeight: '700', color: Colors.text },
  bell: { padding: 6 },
  bellIcon: { fontSize: 24 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
