import { ComingSoon } from '@/components/ComingSoon';

export default function LossReportScreen() {
  return <ComingSoon />;
}
