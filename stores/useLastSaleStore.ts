import { create } from 'zustand';

import type { Receipt } from '@/lib/receipts/receipt';

export interface LastSaleState {
  /** The receipt of the last sale, offered where sales are made until the next one starts. */
  receipt: Receipt | null;
  /** The sale's key while it waits in the offline queue: once replayed, it finds the real order. */
  queuedKey: string | null;
  show: (receipt: Receipt, queuedKey?: string | null) => void;
  /** A voided or refunded sale's new receipt replaces the one offered when it is that sale's. */
  update: (receipt: Receipt) => void;
  clear: () => void;
}

// Shared by the counter and the tables: a table is paid on its own screen, and the offer waits on the
// tables view it goes back to.
export const useLastSaleStore = create<LastSaleState>()((set) => ({
  receipt: null,
  queuedKey: null,
  show: (receipt, queuedKey = null) => set({ receipt, queuedKey }),
  update: (receipt) =>
    set((state) =>
      state.queuedKey === null && state.receipt?.orderNumber === receipt.orderNumber ? { receipt } : state,
    ),
  clear: () => set({ receipt: null, queuedKey: null }),
}));
