import { ComingSoon } from '@/components/ComingSoon';

export default function CreditsScreen() {
  return <ComingSoon />;
}
