import { ComingSoon } from '@/components/ComingSoon';

export default function AIHubScreen() {
  return <ComingSoon title="Intelligence artificielle" backTo="index" />;
}
