import { useEffect, useState } from 'react';

import { checkOnline, connectivityMemory } from './connectivity';
import { offlineQueue } from './offlineQueue';
import { syncEngine } from './syncEngine';

export const POLL_INTERVAL_MS = 3000;

export interface NetworkStatus {
  isOnline: boolean;
  pendingCount: number;
  isSyncing: boolean;
}

/** Polls the network while the calling screen exists and replays the offline queue when it can. */
export function useNetworkStatus(): NetworkStatus {
  const [isOnline, setIsOnline] = useState(true);
  const [pendingCount, setPendingCount] = useState(0);
  const [isSyncing, setIsSyncing] = useState(false);

  useEffect(() => {
    let mounted = true;
    const refreshCount = async () => {
      const count = await offlineQueue.count();
      if (mounted) setPendingCount(count);
    };
    const startSync = async () => {
      if (syncEngine.isRunning()) return;
      setIsSyncing(true);
      try {
        await syncEngine.flush((pending) => {
          if (mounted) setPendingCount(pending);
        });
        await refreshCount();
      } finally {
        if (mounted) setIsSyncing(false);
      }
    };
    const run = (task: Promise<unknown>) => {
      task.catch(() => undefined);
    };

    run(refreshCount());
    const timer = setInterval(() => {
      run(
        (async () => {
          const online = await checkOnline();
          if (!mounted) return;
          setIsOnline(online);
          run(refreshCount());
          const cameBack = online && !connectivityMemory.get();
          connectivityMemory.set(online);
          if (cameBack) await startSync();
        })(),
      );
    }, POLL_INTERVAL_MS);
    run(
      (async () => {
        const online = await checkOnline();
        if (!mounted) return;
        setIsOnline(online);
        connectivityMemory.set(online);
        if (online) await startSync();
      })(),
    );

    return () => {
      // A replay already running finishes on its own.
      mounted = false;
      clearInterval(timer);
    };
  }, []);

  return { isOnline, pendingCount, isSyncing };
}

/** For tests: forget the shared reading between runs. */
export function resetNetworkStatusMemory(): void {
  connectivityMemory.set(true);
}

export default useNetworkStatus;
