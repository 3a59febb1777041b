/*
 * Passes the state of the AI reports hook straight to the view.
 */
import { AIReportsView } from '@/components/ai/AIReportsView';
import { useAIReports } from '@/components/ai/useAIReports';

export default function AIReportsScreen() {
  return <AIReportsView state={useAIReports()} />;
}
