import { create } from 'zustand';

import { checkOnline } from '@/lib/offline/connectivity';
import { watchNetwork } from '@/lib/offline/network';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import { syncEngine } from '@/lib/offline/syncEngine';
import type { Replay } from '@/lib/offline/types';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';

export interface NetworkStatus {
  isOnline: boolean;
  pendingCount: number;
  /** Operations the backend refused, waiting for the user's decision. */
  setAsideCount: number;
  isSyncing: boolean;
}

export const INITIAL_NETWORK_STATUS: NetworkStatus = {
  isOnline: true,
  pendingCount: 0,
  setAsideCount: 0,
  isSyncing: false,
};

/** What the app's one connectivity listener last saw; screens only read it. */
export const useNetworkStore = create<NetworkStatus>()(() => ({ ...INITIAL_NETWORK_STATUS }));

/**
 * Starts the app's connectivity listener: the platform's change events and a steady read keep the
 * store current, and the offline queue is replayed when the device turns online and, while
 * operations wait, at each read. Returns the stop; a replay already running finishes on its own.
 */
export function startNetworkListener(replay: Replay): () => void {
  let stopped = false;
  let lastOnline: boolean | null = null;
  const set = (change: Partial<NetworkStatus>) => {
    if (!stopped) useNetworkStore.setState(change);
  };

  const refreshCounts = async () => {
    const operations = await offlineQueue.getAll();
    set({
      pendingCount: operations.filter((op) => !op.set_aside).length,
      setAsideCount: operations.filter((op) => op.set_aside).length,
    });
  };

  const sync = async () => {
    if (syncEngine.isRunning()) return;
    set({ isSyncing: true });
    try {
      await syncEngine.flush(replay, (pending) => set({ pendingCount: pending }));
    } finally {
      set({ isSyncing: false });
    }
    await refreshCounts();
  };

  const read = async () => {
    await refreshCounts();
    const online = await checkOnline();
    if (stopped) return;
    const turnedOnline = online && lastOnline !== true;
    lastOnline = online;
    set({ isOnline: online });
    // A sale queued while the listener still saw the device online waits here, not for a change.
    if (turnedOnline || (online && useNetworkStore.getState().pendingCount > 0)) {
      // Not awaited: the reads go on during a long replay, so the banner follows the network.
      sync().catch(() => undefined);
    }
  };

  // Reads never overlap: a change event during a read is answered by the read after it.
  let reading: Promise<void> | null = null;
  let again = false;
  const readNow = () => {
    if (reading) {
      again = true;
      return;
    }
    reading = read()
      .catch(() => undefined)
      .finally(() => {
        reading = null;
        if (again && !stopped) {
          again = false;
          readNow();
        }
      });
  };

  const unwatch = watchNetwork(readNow);
  const timer = setInterval(readNow, RELOAD_INTERVAL_MS);
  readNow();
  return () => {
    stopped = true;
    unwatch();
    clearInterval(timer);
  };
}
