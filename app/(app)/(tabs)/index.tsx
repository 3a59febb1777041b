import { ComingSoon } from '@/components/ComingSoon';

export default function DashboardScreen() {
  return <ComingSoon />;
}
