import { ComingSoon } from '@/components/ComingSoon';

export default function ProductsListScreen() {
  return <ComingSoon />;
}
