import { supabase } from '@/services/supabase';

import { offlineQueue } from './offlineQueue';
import { replayCall } from './procedures';

export type ProgressCallback = (pending: number) => void;

async function replayOnce(onProgress?: ProgressCallback): Promise<void> {
  // Operations added from here on wait for the next replay.
  const operations = await offlineQueue.getAll();
  for (const operation of operations) {
    try {
      const call = replayCall(operation);
      if (call) {
        const { error } = await supabase.rpc(call.name, call.params);
        if (error) throw error;
      }
      await offlineQueue.remove(operation.id);
      if (onProgress) onProgress(await offlineQueue.count());
    } catch (error) {
      // Order matters (a sale before the loss of the same product), so nothing behind a failure is sent.
      console.warn('[SyncEngine] Failed to process operation:', operation.type, operation.id, error);
      return;
    }
  }
}

// One replay for the whole application: two pollers (dashboard and sales tab) share it.
let running: Promise<void> | null = null;

export const syncEngine = {
  isRunning(): boolean {
    return running !== null;
  },

  /** Replays the queue once, oldest first; never fails. A call during a replay joins that replay. */
  flush(onProgress?: ProgressCallback): Promise<void> {
    if (running) return running;
    running = replayOnce(onProgress)
      .catch((error: unknown) => console.warn('[SyncEngine] Replay stopped:', error))
      .finally(() => {
        running = null;
      });
    return running;
  },
};

export default syncEngine;
