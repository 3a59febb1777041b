import { useCallback, useRef, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';

export interface AsyncAction {
  /** True while the action runs, for the button's spinner and its disabled state. */
  busy: boolean;
  /**
   * Runs `action` unless one is already running. A failure is shown as the error toast, with the
   * service's French text or else `failureMessage`. Resolves true only when the action went through.
   */
  run: (action: () => Promise<unknown>) => Promise<boolean>;
}

/** One user action at a time (a save, a payment), with its busy flag and its error toast. */
export function useAsyncAction(failureMessage: string): AsyncAction {
  const [busy, setBusy] = useState(false);
  // The state alone would let two taps in the same frame both start: neither sees the other's render.
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await action();
        return true;
      } catch (error) {
        toast.error('Erreur', messageOf(error, failureMessage));
        return false;
      } finally {
        running.current = false;
        // Once the screen is gone React drops this update; the failure toast above still shows.
        setBusy(false);
      }
    },
    [failureMessage],
  );

  return { busy, run };
}
