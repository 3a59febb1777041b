import { ComingSoon } from '@/components/ComingSoon';

export default function NotificationsScreen() {
  return <ComingSoon title="Notifications" backTo="index" />;
}
