import type { Replay } from '@/lib/offline/types';
import { toServiceError } from '@/lib/serviceError';
import { createOrderParams } from '@/services/orderParams';
import { recordLossParams, recordPurchaseParams } from '@/services/stockService';
import { supabase } from '@/services/supabase';

// How the offline queue is sent: for each queued type, the procedure and the same parameter builder
// as the online call, so a replayed operation is the one that would have been sent at once.
export const offlineReplay: Replay = {
  procedures: {
    CREATE_ORDER: { name: 'create_order', params: createOrderParams },
    RECORD_PURCHASE: { name: 'record_purchase', params: recordPurchaseParams },
    RECORD_LOSS: { name: 'record_loss', params: recordLossParams },
  },
  async call(name, params) {
    const { error, status } = await supabase.rpc(name, params);
    if (error) throw toServiceError(error, 'Synchronisation impossible.', status);
  },
};
