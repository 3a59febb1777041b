import { ComingSoon } from '@/components/ComingSoon';

export default function TableOrderScreen() {
  return <ComingSoon />;
}
