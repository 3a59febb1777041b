import { ComingSoon } from '@/components/ComingSoon';

export default function PurchaseScreen() {
  return <ComingSoon />;
}
