/*
 * Starts a shop's AI analysis or control through edge functions and reads stored reports through a
 * database procedure; a failure throws with the French text given here when the backend sends
 * none.
 */
import { aiReportSchema, type AIReport, type AnalysisResult, type ControlResult } from '@/lib/ai/records';
import { callRpc, listOf } from '@/services/callRpc';
import { invokeFunction } from '@/services/functionCall';

export type { AIReport, AnalysisResult, ControlResult } from '@/lib/ai/records';

export const ANALYSIS_FAILED = "Impossible de lancer l'analyse.";
const CONTROL_FAILED = 'Impossible de lancer le contrôle.';

// The shop id is sent for the functions to compare with the caller's own: they never act on another.
export const aiService = {
  runAnalysis({ shopId }: { shopId: string }): Promise<AnalysisResult> {
    return invokeFunction<AnalysisResult>('analyze-shop', { shop_id: shopId }, ANALYSIS_FAILED);
  },

  async runMonitor({ shopId }: { shopId: string }): Promise<ControlResult> {
    const result = await invokeFunction<ControlResult>('ai-monitor', { shop_id: shopId }, CONTROL_FAILED);
    // A missing or null anomalies becomes an empty list; the other fields pass through as the
    // function sent them.
    return { ...result, anomalies: result.anomalies ?? [] };
  },

  async getReports({ limit = 20 }: { limit?: number } = {}): Promise<AIReport[]> {
    // A null answer gives an empty list, while one report that breaks the schema fails the whole
    // call.
    return callRpc(
      'get_ai_reports',
      { p_limit: limit },
      'Impossible de charger les rapports IA.',
      listOf(aiReportSchema),
    );
  },
};
