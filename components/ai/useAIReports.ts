/*
 * Loads the AI reports for the history screen whenever it gains focus, and exposes them with the
 * access and loading flags.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { aiService, type AIReport } from '@/services/aiService';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';

const LIMIT = 30;

export function useAIReports() {
  const { can } = usePermissions();
  const allowed = can('ai', 'view');
  const [reports, setReports] = useState<AIReport[]>([]);
  // Starts true so that the first render shows the spinner instead of the empty message. Without
  // access it stays true, and the view tests allowed before it.
  const [loading, setLoading] = useState(true);

  // A run may have ended since the last visit: every return reloads, keeping the list on failure.
  useFocusEffect(
    useCallback(() => {
      if (!allowed) return;
      setLoading(true);
      aiService
        .getReports({ limit: LIMIT })
        .then(setReports)
        .catch((error: unknown) => toast.error('Erreur', messageOf(error, 'Impossible de charger les rapports.')))
        .finally(() => setLoading(false));
    }, [allowed]),
  );

  return { allowed, reports, loading };
}

export type AIReportsState = ReturnType<typeof useAIReports>;
