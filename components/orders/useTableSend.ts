import { useCallback } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { lookUpEarlierAttempt } from '@/components/sales/earlierAttempt';
import { cartTotals } from '@/lib/sales/cart';
import { useAttemptKeeper } from '@/lib/offline/attemptKey';
import { orderLinesJson } from '@/services/orderParams';
import { orderService } from '@/services/orderService';
import { toast } from '@/stores/toast';
import { useCartStore } from '@/stores/useCartStore';

/**
 * The send of the cart to the table: a new order on a free table, more items on an occupied one. One
 * key per send, kept until it goes through: "Ajouter" retried after a lost answer bills once. A send
 * of other content first looks up the unanswered one.
 */
export function useTableSend({
  tableId,
  isOccupied,
  currentOrderId,
  loadTable,
}: {
  tableId: string | undefined;
  isOccupied: boolean;
  currentOrderId: string | null;
  loadTable: () => Promise<void>;
}) {
  const { busy: isSubmitting, run: runSubmit } = useAsyncAction('Opération impossible.');
  const sendAttempt = useAttemptKeeper();

  const handleSubmit = useCallback(async () => {
    const lines = useCartStore.getState().items;
    if (!tableId || cartTotals(lines).totalItems === 0) {
      toast.error('Erreur', 'Ajoutez au moins un produit avant de continuer.');
      return;
    }
    const wasOccupied = isOccupied;
    const target: { orderId: string } | { tableId: string } =
      wasOccupied && currentOrderId ? { orderId: currentOrderId } : { tableId };
    await runSubmit(async () => {
      const content = JSON.stringify({ ...target, lines: orderLinesJson(lines) });
      const earlier = await lookUpEarlierAttempt(sendAttempt, content);
      if (earlier) {
        await loadTable();
        toast.info(
          earlier.order ? 'Articles déjà envoyés' : 'Articles non envoyés',
          earlier.order
            ? `L'envoi resté sans réponse a bien été enregistré (commande ${earlier.order.order_number}). Vérifiez le panier avant de l'envoyer de nouveau.`
            : "L'envoi resté sans réponse n'a pas été enregistré. Appuyez de nouveau pour envoyer le panier.",
        );
        return;
      }
      const clientOpId = sendAttempt.keyFor(content);
      try {
        if ('orderId' in target) await orderService.addItems(target.orderId, lines, { clientOpId });
        else await orderService.createTableOrder(target.tableId, lines, { clientOpId });
      } catch (error) {
        sendAttempt.failed(error);
        throw error;
      }
      sendAttempt.settle();
      // Units tapped while the request ran were not sent: they stay for the next send.
      useCartStore.getState().subtractSent(lines);
      await loadTable();
      toast.success('Succès', wasOccupied ? 'Articles ajoutés à la commande.' : 'Commande créée avec succès.');
    });
  }, [tableId, isOccupied, currentOrderId, loadTable, runSubmit, sendAttempt]);

  return { isSubmitting, handleSubmit };
}
