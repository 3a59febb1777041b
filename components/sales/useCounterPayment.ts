/*
 * Carries a confirmed cart through to its receipt. The confirm handler refuses a cart that fails
 * the sale rules, then runs the sending step inside the shared busy and error wrapper. That step
 * first clears up any unanswered sale, and only then creates the order under the key held by the
 * attempt keeper. The cart is emptied only once the order is recorded or queued; after an error or
 * an early return it stays as it was.
 */
import { useCallback } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { useAttemptKeeper } from '@/lib/offline/attemptKey';
import type { CreditCustomer } from '@/lib/offline/types';
import { receiptOfQueuedSale, receiptOfRecordedSale, type ServerReceipt } from '@/lib/receipts/receipt';
import { createOrderParams } from '@/services/orderParams';
import type { PaymentMethod } from '@/lib/sales/cart';
import { saleRefusal } from '@/lib/sales/paymentRules';
import { isLocalReceipt, orderService, type Order } from '@/services/orderService';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';

import { lookUpEarlierAttempt } from './earlierAttempt';

type DirectSale = Parameters<typeof orderService.createDirectOrder>[0];
type DirectOrder = Awaited<ReturnType<typeof orderService.createDirectOrder>>;

function showRecordedReceipt(order: Order | DirectOrder) {
  const { shop, profile } = useAuthStore.getState();
  if (!shop) return;
  // The double cast turns off type checking, so a change in the shape the receipt expects is not
  // reported here.
  useLastSaleStore
    .getState()
    .show(receiptOfRecordedSale(shop, profile?.name ?? null, order as unknown as ServerReceipt['order']));
}

function showQueuedReceipt(sale: DirectSale, operationId: string, createdAt: string) {
  const { shop, profile } = useAuthStore.getState();
  if (!shop) return;
  // The key goes with the receipt so that the sale can be looked up by it once it has been
  // replayed.
  useLastSaleStore
    .getState()
    .show(receiptOfQueuedSale(shop, profile?.name ?? null, { ...sale, operationId, createdAt }), operationId);
}

/**
 * The payment of the cart. One key per sale, kept when a payment gets no answer (a retry of the same
 * sale is recorded once). Until that sale's outcome is known, other content is not sent: the earlier
 * attempt is looked up.
 */
export function useCounterPayment({
  onPaid,
  onEarlierRecorded,
  reloadProducts,
}: {
  /** The sale is recorded or queued and the cart emptied. */
  onPaid: () => void;
  /** The sale that got no answer went through: the cart stays, to be checked against it. */
  onEarlierRecorded: () => void;
  reloadProducts: () => void;
}) {
  const saleAttempt = useAttemptKeeper();
  const { busy: paying, run: runPayment } = useAsyncAction('Paiement impossible.');

  const sendSale = useCallback(
    async (sale: DirectSale) => {
      // Two attempts count as the same sale only when this serialised text is identical.
      const content = JSON.stringify(createOrderParams(sale));
      // A look-up that fails throws here, so nothing new is sent while the earlier outcome is
      // unknown.
      const earlier = await lookUpEarlierAttempt(saleAttempt, content);
      if (earlier?.order) {
        showRecordedReceipt(earlier.order);
        onEarlierRecorded();
        toast.info(
          'Vente déjà enregistrée',
          `La vente restée sans réponse a bien été enregistrée : commande ${earlier.order.order_number}. Vérifiez le panier avant d'encaisser de nouveau.`,
        );
        // The earlier sale was recorded without this screen seeing it, so its stock is read again.
        reloadProducts();
        return;
      }
      // The earlier sale took no effect and its attempt is now settled: the next confirmation
      // finds nothing pending and goes on to send.
      if (earlier) {
        toast.info(
          'Vente non enregistrée',
          "La vente restée sans réponse n'a pas été enregistrée. Confirmez de nouveau pour enregistrer celle-ci.",
        );
        return;
      }
      const operationId = saleAttempt.keyFor(content);
      let order: DirectOrder;
      try {
        order = await orderService.createDirectOrder(sale, { clientOpId: operationId });
      } catch (error) {
        // The keeper gets the error before it is rethrown; the rethrow skips the clearing below
        // and lets the wrapper see the failure.
        saleAttempt.failed(error);
        throw error;
      }
      // Without this, a second customer buying exactly the same goods would reuse the key, and the
      // two sales would be recorded as one.
      saleAttempt.settle();
      if (isLocalReceipt(order)) showQueuedReceipt(sale, operationId, order.created_at);
      else showRecordedReceipt(order);
      useCartStore.getState().clear();
      onPaid();
      if (isLocalReceipt(order)) {
        toast.success('Commande enregistrée', 'Elle sera synchronisée dès la reconnexion.');
      } else {
        toast.success('Succès', `Commande ${order.order_number} enregistrée.`);
        // This reload asks the server whatever the network state, so a queued sale skips it.
        reloadProducts();
      }
    },
    [saleAttempt, onPaid, onEarlierRecorded, reloadProducts],
  );

  const handleConfirmPayment = useCallback(
    async (method: PaymentMethod, amountReceived?: number, clientName?: string, customer?: CreditCustomer) => {
      // The items are read from the store at the press, not from the last render.
      const refusal = saleRefusal(useCartStore.getState().items, amountReceived);
      if (refusal) {
        toast.error('Erreur', refusal);
        return;
      }
      await runPayment(() =>
        sendSale({
          items: useCartStore.getState().items,
          paymentMethod: method,
          amountReceived,
          clientName,
          ...customer,
        }),
      );
    },
    [runPayment, sendSale],
  );

  return { paying, handleConfirmPayment };
}
