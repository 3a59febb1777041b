import { ComingSoon } from '@/components/ComingSoon';

export default function ImportExportScreen() {
  return <ComingSoon />;
}
