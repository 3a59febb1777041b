import { ComingSoon } from '@/components/ComingSoon';

export default function AccountingScreen() {
  return <ComingSoon title="Comptabilité" backTo="index" />;
}
