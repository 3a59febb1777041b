import { ComingSoon } from '@/components/ComingSoon';

export default function SettingsScreen() {
  return <ComingSoon />;
}
