/*
 * Keeps the state behind a notifications screen: the list is fetched again each time the screen
 * gains focus, and the two mark actions change it locally once the service has accepted them. A
 * failure ends in a toast and leaves the list as it was. The unread count is worked out from the
 * list on each render, so the two can't disagree.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { notificationsService, type AppNotification } from '@/services/notificationsService';

const UPDATE_FAILED = 'Erreur lors de la mise à jour.';

export function useNotificationsScreen() {
  const [notifications, setNotifications] = useState<AppNotification[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);

  // `pull` picks which spinner is raised, the pull-to-refresh one or the full loading one. Both
  // are lowered at the end, whichever was raised.
  const load = useCallback(async (pull = false) => {
    if (pull) setRefreshing(true);
    else setLoading(true);
    try {
      setNotifications(await notificationsService.getAll());
    } catch (error) {
      // The previous list stays.
      toast.error('Erreur', messageOf(error, 'Impossible de charger les notifications.'));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  // `load` keeps its identity between renders, so this runs on focus and not after each state
  // change.
  useFocusEffect(
    useCallback(() => {
      load().catch(() => undefined);
    }, [load]),
  );

  const markAsRead = async (item: AppNotification) => {
    if (item.is_read) return;
    try {
      await notificationsService.markAsRead(item.id);
      // Maps the list as it stands after the await, so a reload that finished meanwhile is not
      // overwritten.
      setNotifications((list) => list.map((n) => (n.id === item.id ? { ...n, is_read: true } : n)));
    } catch (error) {
      toast.error('Erreur', messageOf(error, UPDATE_FAILED));
    }
  };

  const markAllAsRead = async () => {
    if (markingAll) return;
    setMarkingAll(true);
    try {
      await notificationsService.markAllAsRead();
      setNotifications((list) => list.map((n) => ({ ...n, is_read: true })));
    } catch (error) {
      toast.error('Erreur', messageOf(error, UPDATE_FAILED));
    } finally {
      setMarkingAll(false);
    }
  };

  return {
    notifications,
    loading,
    refreshing,
    markingAll,
    unreadCount: notifications.filter((n) => !n.is_read).length,
    refresh: () => load(true).catch(() => undefined),
    markAsRead: (item: AppNotification) => void markAsRead(item),
    markAllAsRead: () => void markAllAsRead(),
  };
}

export type NotificationsScreenState = ReturnType<typeof useNotificationsScreen>;
