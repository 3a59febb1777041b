import { ComingSoon } from '@/components/ComingSoon';

export default function SalesScreen() {
  return <ComingSoon />;
}
