import { ComingSoon } from '@/components/ComingSoon';

export default function StockAlertsScreen() {
  return <ComingSoon title="Alertes stock" backTo="stock" />;
}
