import { isRefusal, toServiceError } from '@/lib/serviceError';

import { offlineQueue } from './offlineQueue';
import { offlineSession } from './session';
import type { QueuedOperation, QueuedOperationType, Replay } from './types';

export type ProgressCallback = (pending: number) => void;

const UNKNOWN_TYPE_MESSAGE = "Cette version de l'application ne sait pas envoyer cette opération.";
const REPLAY_FAILED = 'Synchronisation impossible.';

type Outcome = 'sent' | 'set-aside' | 'stop';

async function send(replay: Replay, operation: QueuedOperation): Promise<Outcome> {
  const known = Object.prototype.hasOwnProperty.call(replay.procedures, operation.type);
  const procedure = known ? replay.procedures[operation.type as QueuedOperationType] : undefined;
  if (!procedure) {
    await offlineQueue.setAside(operation.id, UNKNOWN_TYPE_MESSAGE);
    return 'set-aside';
  }
  try {
    const params = procedure.params(operation.payload as never, {
      clientOpId: operation.id,
      occurredAt: operation.created_at,
    });
    await replay.call(procedure.name, params);
  } catch (thrown) {
    const error = toServiceError(thrown, REPLAY_FAILED);
    // The backend's rules said no: sending it again cannot succeed, and the ones behind it may.
    if (isRefusal(error)) {
      await offlineQueue.setAside(operation.id, error.message);
      return 'set-aside';
    }
    console.warn('[SyncEngine] Replay stopped at', operation.type, operation.id, error.kind);
    return 'stop';
  }
  await offlineQueue.remove(operation.id);
  return 'sent';
}

async function replayOnce(replay: Replay, onProgress?: ProgressCallback): Promise<void> {
  const account = offlineSession.account();
  if (!account) return;
  // Operations added from here on wait for the next replay.
  const operations = await offlineQueue.pending();
  for (const operation of operations) {
    // Another account signed in meanwhile: its client must not send this account's operations.
    if (offlineSession.account() !== account) return;
    // Oldest first; with no answer or a server fault nothing behind is sent, to keep the order.
    if ((await send(replay, operation)) === 'stop') return;
    if (onProgress) onProgress(await offlineQueue.count());
  }
}

// One replay for the whole application: two pollers (dashboard and sales tab) share it.
let running: Promise<void> | null = null;

export const syncEngine = {
  isRunning(): boolean {
    return running !== null;
  },

  /** Replays the signed-in account's queue once, oldest first; never fails. A call during a replay joins it. */
  flush(replay: Replay, onProgress?: ProgressCallback): Promise<void> {
    if (running) return running;
    running = replayOnce(replay, onProgress)
      .catch((error: unknown) => console.warn('[SyncEngine] Replay stopped:', error))
      .finally(() => {
        running = null;
      });
    return running;
  },

  /**
   * Sends a set-aside operation again, with its own key and time, through a replay; true when the
   * backend took it. Refused again, it is set aside with the new reason; without an answer it waits.
   */
  async retry(id: string, replay: Replay): Promise<boolean> {
    if (running) await running;
    await offlineQueue.restore(id);
    await syncEngine.flush(replay);
    return !(await offlineQueue.getAll()).some((op) => op.id === id);
  },
};
