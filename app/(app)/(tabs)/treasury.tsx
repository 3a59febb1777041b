import { ComingSoon } from '@/components/ComingSoon';

export default function TreasuryScreen() {
  return <ComingSoon />;
}
