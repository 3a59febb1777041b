import { ComingSoon } from '@/components/ComingSoon';

export default function LossReportScreen() {
  return <ComingSoon title="Rapport des pertes" backTo="stock" />;
}
