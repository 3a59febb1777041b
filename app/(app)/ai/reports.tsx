import { ComingSoon } from '@/components/ComingSoon';

export default function AIReportsScreen() {
  return <ComingSoon title="Rapports IA" backTo="index" />;
}
