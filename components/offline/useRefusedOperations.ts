/*
 * Loads the operations set aside in the offline queue and lets the user retry or discard one. Both
 * actions pass through run, which marks the row, performs the work under the shared busy flag,
 * then reads the queue again. The queue remains the source of truth: rows are not edited locally
 * but replaced by the next load.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { describeOperation, type OperationDescription } from '@/lib/offline/describe';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import { syncEngine } from '@/lib/offline/syncEngine';
import { toast } from '@/stores/toast';
import { offlineReplay } from '@/services/offlineReplay';
import { useShopTimeZone } from '@/stores/useAuthStore';

export interface RefusedOperation extends OperationDescription {
  id: string;
  reason: string;
}

/** The signed-in account's refused operations; each is retried or discarded only on the user's word. */
export function useRefusedOperations() {
  const [operations, setOperations] = useState<RefusedOperation[]>([]);
  const [loading, setLoading] = useState(true);
  // One operation at a time: every row is locked while one is retried or discarded.
  const { busy, run: runAction } = useAsyncAction('Action impossible.');
  // Not cleared after an action; busyId hides it by returning null once busy is false.
  const [actingId, setActingId] = useState<string | null>(null);
  const timeZone = useShopTimeZone();
  // The row waiting for the user's confirmation, which is separate from the row being acted on.
  const [discardingId, setDiscardingId] = useState<string | null>(null);

  const load = useCallback(async () => {
    const list = await offlineQueue.setAsideList();
    setOperations(
      list.map((op) => ({ id: op.id, reason: op.set_aside?.message ?? '', ...describeOperation(op, timeZone) })),
    );
    setLoading(false);
  }, [timeZone]);

  // Runs at each return to the screen, since the queue may have changed meanwhile. A failed read
  // ends the loading state and leaves the previous list.
  useFocusEffect(
    useCallback(() => {
      load().catch(() => setLoading(false));
    }, [load]),
  );

  const run = async (id: string, action: () => Promise<void>) => {
    await runAction(async () => {
      setActingId(id);
      await action();
    });
    // Whatever the action's outcome, the list is read again; if that read fails, the old rows
    // stay.
    await load().catch(() => undefined);
  };

  const retry = (id: string) =>
    run(id, async () => {
      if (await syncEngine.retry(id, offlineReplay)) {
        toast.success('Opération envoyée', 'Elle est enregistrée sur le serveur.');
        return;
      }
      // A retry that did not succeed is not necessarily a refusal. The operation still being set
      // aside means it was refused again; its absence from that list is reported as waiting.
      const refused = (await offlineQueue.setAsideList()).find((op) => op.id === id);
      if (refused) toast.error('Toujours refusée', refused.set_aside?.message);
      else toast.info('En attente', 'Elle sera envoyée dès la reconnexion.');
    });

  const discard = (id: string) =>
    run(id, async () => {
      // Closes the confirmation before the removal starts.
      setDiscardingId(null);
      await offlineQueue.remove(id);
      toast.success('Opération abandonnée');
    });

  return {
    operations,
    loading,
    busyId: busy ? actingId : null,
    discardingId,
    retry,
    askDiscard: setDiscardingId,
    cancelDiscard: () => setDiscardingId(null),
    discard,
  };
}

export type RefusedOperationsState = ReturnType<typeof useRefusedOperations>;
