/*
 * Holds the state behind the AI hub: permissions, the number of waiting recommendations, and the
 * analysis and control runs. The count is fetched on focus and raised by a finished analysis. Each
 * run clears its old result, raises its flag, awaits the service, then stores the result or
 * reports the error, and lowers the flag in either case.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { anomaliesText, generatedText } from '@/lib/ai/records';
import { messageOf } from '@/lib/serviceError';
import { ANALYSIS_FAILED, aiService, type AnalysisResult, type ControlResult } from '@/services/aiService';
import { recommendationsService } from '@/services/recommendationsService';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePermissions } from '@/stores/usePermissions';

// The two runs are independent: each has its own flag and result, held only while the hub is open.
// Neither is cancelled when the user leaves; its toast still shows when it ends.
export function useAIHub() {
  const { can } = usePermissions();
  const allowed = can('ai', 'view');
  const mayRun = can('ai', 'run');
  const shopId = useAuthStore((state) => state.shop?.id ?? null);
  // null means the count is not known yet, which differs from a known 0. A failed fetch also ends
  // as 0, without a toast.
  const [waiting, setWaiting] = useState<number | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [analysis, setAnalysis] = useState<AnalysisResult | null>(null);
  const [controlling, setControlling] = useState(false);
  const [control, setControl] = useState<ControlResult | null>(null);

  // The memoised callback makes this run on focus or when access changes, not on every render.
  useFocusEffect(
    useCallback(() => {
      if (!allowed) return;
      setWaiting(null);
      recommendationsService
        .getUnreadCount()
        .then(setWaiting)
        .catch(() => setWaiting(0));
    }, [allowed]),
  );

  const runAnalysis = useCallback(async () => {
    // Without a shop the call ends here, before any flag or toast.
    if (!shopId) return;
    setAnalysis(null);
    setAnalysing(true);
    try {
      const result = await aiService.runAnalysis({ shopId });
      setAnalysis(result);
      // Updates from the latest count rather than the one seen when the run began: 3 waiting plus
      // 4 generated gives 7, and an unknown count is taken as 0, giving 4.
      setWaiting((count) => (count ?? 0) + result.recommendations_count);
      toast.success('Analyse terminée', `${generatedText(result.recommendations_count)}.`);
    } catch (error) {
      toast.error('Erreur', messageOf(error, ANALYSIS_FAILED));
    } finally {
      setAnalysing(false);
    }
  }, [shopId]);

  const runControl = useCallback(async () => {
    if (!shopId) return;
    setControl(null);
    setControlling(true);
    try {
      const result = await aiService.runMonitor({ shopId });
      setControl(result);
      toast.success(
        'Contrôle terminé',
        result.anomalies_found ? `${anomaliesText(result.anomaly_count)}.` : 'Aucune anomalie détectée.',
      );
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de lancer le contrôle.'));
    } finally {
      setControlling(false);
    }
  }, [shopId]);

  return { allowed, mayRun, waiting, analysing, analysis, runAnalysis, controlling, control, runControl };
}

export type AIHubState = ReturnType<typeof useAIHub>;
