import { ComingSoon } from '@/components/ComingSoon';

export default function InventoryScreen() {
  return <ComingSoon title="Inventaire" backTo="stock" />;
}
