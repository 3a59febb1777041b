import { useCallback, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import type { CreditCustomer } from '@/lib/offline/types';
import { receiptFromServer } from '@/lib/receipts/receipt';
import type { PaymentMethod } from '@/lib/sales/cart';
import { orderService } from '@/services/orderService';
import { toast } from '@/stores/toast';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';

/** The payment of the table's order; `onPaid` leaves the screen. */
export function useTablePayment(currentOrderId: string | null, onPaid: () => void) {
  const [isPaymentVisible, setIsPaymentVisible] = useState(false);
  const { busy: isPaying, run: runPay } = useAsyncAction('Encaissement impossible.');

  const handlePay = useCallback(
    async (method: PaymentMethod, amountReceived?: number, clientName?: string, customer?: CreditCustomer) => {
      if (!currentOrderId) return;
      const paid = await runPay(async () => {
        await orderService.payOrder({ orderId: currentOrderId, method, amountReceived, clientName, ...customer });
        // Items not sent to the order are not part of the payment.
        useCartStore.getState().clear();
        setIsPaymentVisible(false);
        toast.success('Succès', 'Commande encaissée.');
        onPaid();
      });
      // The tables view then offers the receipt, as the counter does after a sale: the server's, as the
      // history prints it (who took the order, the table). Unread, it is still in the history.
      if (paid) {
        orderService
          .getReceipt(currentOrderId)
          .then((receipt) => useLastSaleStore.getState().show(receiptFromServer(receipt)))
          .catch(() => undefined);
      }
    },
    [currentOrderId, runPay, onPaid],
  );

  return { isPaymentVisible, setIsPaymentVisible, isPaying, handlePay };
}
