import { ComingSoon } from '@/components/ComingSoon';

export default function AIReportsScreen() {
  return <ComingSoon />;
}
