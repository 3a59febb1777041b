import { ComingSoon } from '@/components/ComingSoon';

export default function ProductFormScreen() {
  return <ComingSoon />;
}
