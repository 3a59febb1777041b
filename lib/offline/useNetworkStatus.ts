/*
 * Gives a screen its online flag, queue counts and syncing flag, and starts replays of the queue.
 * On mount it reads the counts and checks the network at once, then a timer repeats both. The
 * mount check replays whenever it finds a connection; later ticks replay only on a change from
 * offline to online, judged against connectivityMemory rather than the hook's own state.
 */
import { useEffect, useState } from 'react';

import { checkOnline, connectivityMemory } from './connectivity';
import { offlineQueue } from './offlineQueue';
import { syncEngine } from './syncEngine';
import type { Replay } from './types';

export const POLL_INTERVAL_MS = 3000;

export interface NetworkStatus {
  isOnline: boolean;
  pendingCount: number;
  /** Operations the backend refused, waiting for the user's decision. */
  setAsideCount: number;
  isSyncing: boolean;
}

/**
 * Polls the network while the calling screen exists and replays the offline queue when it can, with
 * the replay the service layer provides.
 */
export function useNetworkStatus(replay: Replay): NetworkStatus {
  const [isOnline, setIsOnline] = useState(true);
  const [pendingCount, setPendingCount] = useState(0);
  const [setAsideCount, setSetAsideCount] = useState(0);
  const [isSyncing, setIsSyncing] = useState(false);

  useEffect(() => {
    let mounted = true;
    const refreshCount = async () => {
      const operations = await offlineQueue.getAll();
      if (!mounted) return;
      setPendingCount(operations.filter((op) => !op.set_aside).length);
      setSetAsideCount(operations.filter((op) => op.set_aside).length);
    };
    const startSync = async () => {
      // A replay started elsewhere is left alone: this screen does not flag it as syncing, and its
      // counts catch up on later ticks.
      if (syncEngine.isRunning()) return;
      setIsSyncing(true);
      try {
        await syncEngine.flush(replay, (pending) => {
          if (mounted) setPendingCount(pending);
        });
        // Progress reports only the waiting count, so operations set aside during the replay are
        // counted here.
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
          // Must be read before the new value is stored: false stored and true now starts a
          // replay, true and true does not.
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
  }, [replay]);

  return { isOnline, pendingCount, setAsideCount, isSyncing };
}

/** For tests: forget the shared reading between runs. */
export function resetNetworkStatusMemory(): void {
  // With true stored, an online tick is not taken as a return from offline.
  connectivityMemory.set(true);
}
