import type { OperationStamp, PayloadByType, QueuedOperationType, Replay, ReplayProcedure } from '@/lib/offline/types';
import { callRpc, type ProcedureArgs } from '@/services/callRpc';
import { createOrderParams } from '@/services/orderParams';
import { recordLossParams, recordPurchaseParams } from '@/services/stockService';

type Replayed = 'create_order' | 'record_purchase' | 'record_loss';

/** One entry of the registry, its builder checked against the procedure's generated arguments. */
function procedure<T extends QueuedOperationType, Name extends Replayed>(
  name: Name,
  params: (payload: PayloadByType[T], stamp: OperationStamp) => ProcedureArgs<Name>,
): ReplayProcedure<T> {
  return { name, params };
}

// How the offline queue is sent: for each queued type, the procedure and the same parameter builder
// as the online call, so a replayed operation is the one that would have been sent at once.
export const offlineReplay: Replay = {
  procedures: {
    CREATE_ORDER: procedure('create_order', createOrderParams),
    RECORD_PURCHASE: procedure('record_purchase', recordPurchaseParams),
    RECORD_LOSS: procedure('record_loss', recordLossParams),
  },
  async call(name, params) {
    // The registry above is the only source of names and parameters.
    await callRpc(name as Replayed, params as ProcedureArgs<Replayed>, 'Synchronisation impossible.');
  },
};
