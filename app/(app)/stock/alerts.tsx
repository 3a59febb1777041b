import { ComingSoon } from '@/components/ComingSoon';

export default function StockAlertsScreen() {
  return <ComingSoon />;
}
