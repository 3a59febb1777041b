import { ComingSoon } from '@/components/ComingSoon';

export default function InventoryScreen() {
  return <ComingSoon />;
}
