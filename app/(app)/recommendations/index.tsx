/*
 * Connects the recommendations hook to its view and adds nothing in between.
 */
import { RecommendationsView } from '@/components/ai/RecommendationsView';
import { useRecommendations } from '@/components/ai/useRecommendations';

export default function RecommendationsScreen() {
  return <RecommendationsView state={useRecommendations()} />;
}
