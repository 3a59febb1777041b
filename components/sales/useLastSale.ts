import { useCallback, useState } from 'react';

import { receiptOfRecordedSale, type ServerReceipt } from '@/lib/receipts/receipt';
import { orderService } from '@/services/orderService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';
import { useNetworkStore } from '@/stores/useNetworkStore';

/** The offer of the last sale's receipt, for the bar and the sheet it opens. */
export function useLastSale() {
  const lastReceipt = useLastSaleStore((state) => state.receipt);
  const isOnline = useNetworkStore((state) => state.isOnline);
  const [receiptVisible, setReceiptVisible] = useState(false);

  // A queued sale's receipt opened after the replay shows the number the server gave it.
  const openReceipt = useCallback(async () => {
    setReceiptVisible(true);
    const key = useLastSaleStore.getState().queuedKey;
    const { shop, profile } = useAuthStore.getState();
    if (!key || !shop || !isOnline) return;
    try {
      const order = await orderService.findReplayedSale(key);
      if (order && useLastSaleStore.getState().queuedKey === key) {
        useLastSaleStore
          .getState()
          .show(receiptOfRecordedSale(shop, profile?.name ?? null, order as unknown as ServerReceipt['order']));
      }
    } catch {
      // The local receipt stays, marked as waiting.
    }
  }, [isOnline]);

  const closeReceipt = useCallback(() => setReceiptVisible(false), []);
  return { lastReceipt, receiptVisible, openReceipt, closeReceipt };
}

export type LastSale = ReturnType<typeof useLastSale>;
