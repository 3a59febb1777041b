import { useCallback, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { ServiceError, type BalanceShortfall } from '@/lib/serviceError';
import { treasuryService } from '@/services/treasuryService';
import { usePermissions } from '@/stores/usePermissions';

export const SHORTFALL_CONTRIBUTION_DESCRIPTION = 'Apport pour couvrir une sortie';

export interface ShortfallOffer {
  /** What the last refused attempt lacked, while the offer stands. */
  shortfall: BalanceShortfall | null;
  /** Whether the user may record the contribution (a treasury entry). */
  mayContribute: boolean;
  busy: boolean;
  /** Runs an exit; a refusal for the balance opens the offer, and the error goes on to the caller. */
  watch: <T>(exit: () => Promise<T>) => Promise<T>;
  /** Records the missing amount as an owner contribution, then tries the exit again with `retry`. */
  contribute: (retry: () => Promise<unknown>) => Promise<void>;
  dismiss: () => void;
}

/**
 * The offer made when the backend refuses an exit for want of money: the owner may have put the money
 * in without recording it, so one tap records that contribution first and sends the exit again.
 */
export function useShortfallOffer(): ShortfallOffer {
  const { can } = usePermissions();
  const [shortfall, setShortfall] = useState<BalanceShortfall | null>(null);
  const { busy, run } = useAsyncAction("Impossible d'enregistrer l'apport.");
  const contributionKey = useOperationKey();

  const watch = useCallback(async <T>(exit: () => Promise<T>): Promise<T> => {
    try {
      const result = await exit();
      setShortfall(null);
      return result;
    } catch (error) {
      setShortfall(error instanceof ServiceError && error.shortfall ? error.shortfall : null);
      throw error;
    }
  }, []);

  const contribute = useCallback(
    async (retry: () => Promise<unknown>) => {
      if (!shortfall) return;
      const recorded = await run(() =>
        treasuryService.recordMovement(
          {
            type: 'OWNER_INJECTION',
            account: shortfall.account,
            amount: shortfall.missing,
            description: SHORTFALL_CONTRIBUTION_DESCRIPTION,
          },
          { clientOpId: contributionKey.current() },
        ),
      );
      if (!recorded) return;
      contributionKey.release();
      setShortfall(null);
      await retry();
    },
    [shortfall, run, contributionKey],
  );

  const dismiss = useCallback(() => setShortfall(null), []);

  return { shortfall, mayContribute: can('treasury', 'create'), busy, watch, contribute, dismiss };
}
