import { ComingSoon } from '@/components/ComingSoon';

export default function InventoriesScreen() {
  return <ComingSoon title="Historique inventaires" backTo="stock" />;
}
