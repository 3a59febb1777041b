import { ComingSoon } from '@/components/ComingSoon';

export default function StockScreen() {
  return <ComingSoon />;
}
