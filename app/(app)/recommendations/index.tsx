import { ComingSoon } from '@/components/ComingSoon';

export default function RecommendationsScreen() {
  return <ComingSoon title="Recommandations" backTo="index" />;
}
