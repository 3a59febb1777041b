/*
 * Feeds the AI hub view with the state of its hook.
 */
import { AIHubView } from '@/components/ai/AIHubView';
import { useAIHub } from '@/components/ai/useAIHub';

export default function AIHubScreen() {
  return <AIHubView state={useAIHub()} />;
}
