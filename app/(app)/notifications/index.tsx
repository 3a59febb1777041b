/*
 * Hands the state of the notifications hook to the view, with no logic between them.
 */
import { NotificationsView } from '@/components/notifications/NotificationsView';
import { useNotificationsScreen } from '@/components/notifications/useNotificationsScreen';

export default function NotificationsScreen() {
  return <NotificationsView state={useNotificationsScreen()} />;
}
