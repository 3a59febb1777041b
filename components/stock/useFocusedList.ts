import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';

/**
 * A list read again each time the screen gains focus, while `enabled`. A failed read keeps the
 * previous rows and says why in an error toast (`fallback` when the failure carries no message).
 */
export function useFocusedList<T>(enabled: boolean, read: () => Promise<T[]>, fallback: string) {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setRows(await read());
    } catch (error) {
      toast.error('Erreur', messageOf(error, fallback));
    } finally {
      setLoading(false);
    }
  }, [read, fallback]);

  useFocusEffect(
    useCallback(() => {
      if (enabled) load().catch(() => undefined);
    }, [enabled, load]),
  );

  return { rows, loading };
}
