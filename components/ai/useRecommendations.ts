/*
 * Holds the recommendations list and the actions on it: reload on focus, pull to refresh, request
 * an analysis, dismiss. The first three share load, each under its own flag, so the view can pick
 * a different indicator for each.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { buildListItems, generatedText, type Recommendation } from '@/lib/ai/records';
import { messageOf } from '@/lib/serviceError';
import { ANALYSIS_FAILED } from '@/services/aiService';
import { recommendationsService } from '@/services/recommendationsService';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePermissions } from '@/stores/usePermissions';

export function useRecommendations() {
  const { can } = usePermissions();
  const allowed = can('ai', 'view');
  const mayRun = can('ai', 'run');
  const shopId = useAuthStore((state) => state.shop?.id ?? null);
  const [recommendations, setRecommendations] = useState<Recommendation[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [analysing, setAnalysing] = useState(false);

  // Catches its own error and so does not reject, which lets callers lower their flags after it
  // without handling failure. A failed load keeps the list already held.
  const load = useCallback(async () => {
    try {
      setRecommendations(await recommendationsService.getAll());
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les recommandations.'));
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!allowed) return;
      setLoading(true);
      load().finally(() => setLoading(false));
    }, [allowed, load]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  const analyse = useCallback(async () => {
    if (!shopId) return;
    setAnalysing(true);
    try {
      const result = await recommendationsService.requestAnalysis({ shopId });
      // Reloading before the toast means the new cards can be in the list when the message
      // appears, and analysing stays true until then. If only the reload fails, its error toast
      // comes first and this completion toast still follows.
      await load();
      toast.info('Analyse terminée', `${generatedText(result.recommendations_count)}.\n${result.summary}`);
    } catch (error) {
      toast.error('Erreur', messageOf(error, ANALYSIS_FAILED));
    } finally {
      setAnalysing(false);
    }
  }, [shopId, load]);

  // Removed from the list held here, without a reload; a failure keeps the card.
  const dismiss = useCallback(async (id: string) => {
    try {
      await recommendationsService.dismiss(id);
      // Filters the latest list, not one captured earlier, so two dismissals in flight do not
      // bring back each other's card.
      setRecommendations((list) => list.filter((r) => r.id !== id));
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Erreur lors de la mise à jour.'));
    }
  }, []);

  // Rebuilt only when the list changes, so a change of flag alone hands the FlatList the same
  // array.
  const items = useMemo(() => buildListItems(recommendations), [recommendations]);
  return { allowed, mayRun, items, loading, refreshing, refresh, analysing, analyse, dismiss };
}

export type RecommendationsState = ReturnType<typeof useRecommendations>;
