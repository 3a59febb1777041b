import { useCallback, type Dispatch, type SetStateAction } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { receiptFromServer, type Receipt } from '@/lib/receipts/receipt';
import { orderService, type HistoryOrder, type PaymentStatus } from '@/services/orderService';
import { toast } from '@/stores/toast';

/** The cancellation of the sale shown and the refund of some of its lines, each under its own key. */
export function useSaleCorrections({
  selected,
  setSelected,
  showChanged,
  reload,
}: {
  selected: HistoryOrder | null;
  setSelected: Dispatch<SetStateAction<HistoryOrder | null>>;
  showChanged: (changed: Receipt) => void;
  reload: () => Promise<void>;
}) {
  const cancelKey = useOperationKey();
  const { busy: cancelling, run: runCancel } = useAsyncAction("Impossible d'annuler la vente.");
  const cancelSale = useCallback(
    async (reason: string) => {
      if (!selected) return false;
      if (!reason.trim()) {
        toast.error('Erreur', "Indiquez le motif de l'annulation.");
        return false;
      }
      const done = await runCancel(async () => {
        await orderService.cancelOrder({
          orderId: selected.id,
          reason: reason.trim(),
          clientOpId: cancelKey.current(),
        });
        cancelKey.release();
        toast.success('Succès', `Vente ${selected.order_number} annulée.`);
        showChanged(receiptFromServer(await orderService.getReceipt(selected.id)));
        setSelected((order) => order && { ...order, payment_status: 'CANCELLED' });
      });
      if (done) reload().catch(() => undefined);
      return done;
    },
    [selected, setSelected, runCancel, cancelKey, reload, showChanged],
  );

  // Units given back per line of the receipt shown; the key is the refund's until it goes through.
  const refundKey = useOperationKey();
  const { busy: refunding, run: runRefund } = useAsyncAction('Impossible de rembourser les articles.');
  const refundLines = useCallback(
    async (units: Record<string, number>, reason: string) => {
      if (!selected) return false;
      const lines = Object.entries(units)
        .filter(([, quantity]) => quantity > 0)
        .map(([orderItemId, quantity]) => ({ orderItemId, quantity }));
      if (lines.length === 0) {
        toast.error('Erreur', 'Choisissez au moins un article à rembourser.');
        return false;
      }
      if (!reason.trim()) {
        toast.error('Erreur', 'Indiquez le motif du remboursement.');
        return false;
      }
      const done = await runRefund(async () => {
        const order = await orderService.refundLines({
          orderId: selected.id,
          lines,
          reason: reason.trim(),
          clientOpId: refundKey.current(),
        });
        refundKey.release();
        toast.success('Succès', `Articles de la vente ${selected.order_number} remboursés.`);
        showChanged(receiptFromServer(await orderService.getReceipt(selected.id)));
        setSelected((current) => current && { ...current, payment_status: order.payment_status as PaymentStatus });
      });
      if (done) reload().catch(() => undefined);
      return done;
    },
    [selected, setSelected, runRefund, refundKey, reload, showChanged],
  );

  return { cancelling, cancelSale, refunding, refundLines };
}
