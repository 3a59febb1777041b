import { ComingSoon } from '@/components/ComingSoon';

export default function BulkEditScreen() {
  return <ComingSoon />;
}
