import { ComingSoon } from '@/components/ComingSoon';

export default function LossScreen() {
  return <ComingSoon />;
}
