/*
 * Shows the notifications screen from the state of useNotificationsScreen: a spinner during
 * loading, then a list that can be pulled to refresh. Tapping an item calls markAsRead, and a
 * button above the list calls markAllAsRead. This view holds no state and changes nothing itself.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { unreadText } from '@/lib/notifications/display';
import { Colors } from '@/lib/theme';

import { NotificationItem } from './NotificationItem';
import type { NotificationsScreenState } from './useNotificationsScreen';

export function NotificationsView({ state }: { state: NotificationsScreenState }) {
  // One text governs two elements: when it is empty or null, both the counter in the header and
  // the button that marks everything as read disappear.
  const unread = unreadText(state.unreadCount);
  // Built before the loading test so that both branches share it, and the title and back link
  // remain in place while the list loads.
  const header = (
    <ScreenHeader
      title="Notifications"
      backTo="index"
      right={
        unread ? (
          <View style={styles.count} testID="notifications-unread">
            <Text style={styles.countText}>{unread}</Text>
          </View>
        ) : null
      }
    />
  );
  if (state.loading) {
    return (
      <ScreenWrapper scroll={false} header={header}>
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="notifications-loading" />
      </ScreenWrapper>
    );
  }
  // Wrapper scrolling is off because FlatList scrolls by itself; inside a vertical ScrollView it
  // would lose its windowed rendering. The button is disabled while markingAll is true, which
  // blocks a second tap during the request.
  return (
    <ScreenWrapper scroll={false} header={header}>
      {unread ? (
        <Button
          label="Tout marquer comme lu"
          variant="secondary"
          onPress={state.markAllAsRead}
          loading={state.markingAll}
          disabled={state.markingAll}
          style={styles.markAll}
        />
      ) : null}
      <FlatList
        data={state.notifications}
        keyExtractor={(n) => n.id}
        renderItem={({ item }) => <NotificationItem item={item} onMarkAsRead={state.markAsRead} />}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={state.refresh} />}
        ListEmptyComponent={<Text style={styles.empty}>Aucune notification pour le moment.</Text>}
        showsVerticalScrollIndicator={false}
        testID="notifications-list"
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1 },
  count: { backgroundColor: Colors.primary, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  countText: { color: Colors.surface, fontSize: 12, fontWeight: '700' },
  markAll: { marginTop: 4, marginBottom: 12 },
  empty: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 32 },
});
