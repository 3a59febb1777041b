import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { lookUpEarlierAttempt } from '@/components/sales/earlierAttempt';
import { quantityMap } from '@/components/sales/useSalesScreen';
import { cartTotals, type PaymentMethod } from '@/lib/sales/cart';
import { leaveScreen } from '@/lib/navigation/back';
import { useAttemptKeeper } from '@/lib/offline/attemptKey';
import type { CreditCustomer } from '@/lib/offline/types';
import { receiptFromServer } from '@/lib/receipts/receipt';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { categoriesService, type Category } from '@/services/categoryService';
import { orderLinesJson } from '@/services/orderParams';
import { orderService } from '@/services/orderService';
import { productService, type Product } from '@/services/productService';
import { tablesService, type Table } from '@/services/tablesService';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';

import { mergeOrderItems } from './orderLines';

export const TABLE_SEARCH_DELAY_MS = 280;

function goBack(): void {
  leaveScreen(router, 'sales');
}

function tableLoadFailed(error: unknown): void {
  toast.error('Erreur', messageOf(error, 'Impossible de charger la table.'));
  goBack();
}

export function useTableOrder(tableId: string | undefined) {
  const items = useCartStore((state) => state.items);
  const cart = useCartStore.getState();

  const [tableData, setTableData] = useState<Table | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState('all');
  const [isLoading, setIsLoading] = useState(true);
  const { busy: isSubmitting, run: runSubmit } = useAsyncAction('Opération impossible.');
  // One key per send of the cart, kept until it goes through: "Ajouter" retried after a lost answer
  // bills once. A send of other content first looks up the unanswered one.
  const sendAttempt = useAttemptKeeper();
  const [isPaymentVisible, setIsPaymentVisible] = useState(false);
  const { busy: isPaying, run: runPay } = useAsyncAction('Encaissement impossible.');

  const loadTable = useCallback(async () => {
    if (!tableId) return;
    setIsLoading(true);
    try {
      setTableData(await tablesService.getWithCurrentOrder(tableId));
    } catch (error) {
      tableLoadFailed(error);
    } finally {
      setIsLoading(false);
    }
  }, [tableId]);

  // Each table starts from an empty cart, and unsent items never outlive the screen. The screen is
  // mounted once per table id, so it starts in its loading state; without an id it stays there.
  useEffect(() => {
    useCartStore.getState().clear();
    if (tableId) {
      tablesService
        .getWithCurrentOrder(tableId)
        .then(setTableData, tableLoadFailed)
        .finally(() => setIsLoading(false));
    }
    categoriesService
      .getAll()
      .then(setCategories)
      .catch(() => undefined);
    return () => useCartStore.getState().clear();
  }, [tableId]);

  useEffect(() => {
    const timer = setTimeout(() => {
      productService
        .getAll(search, selectedCategoryId === 'all' ? undefined : selectedCategoryId)
        .then(setProducts)
        .catch((error: unknown) => toast.error('Erreur', messageOf(error, 'Impossible de charger les produits.')));
    }, TABLE_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, selectedCategoryId]);

  const currentOrder = tableData?.orders ?? null;
  const currentOrderId = currentOrder?.id ?? tableData?.current_order_id ?? null;
  const isOccupied = tableData?.status === 'OCCUPIED';
  const quantities = useMemo(() => quantityMap(items), [items]);
  const paymentItems = useMemo(() => mergeOrderItems(currentOrder?.order_items), [currentOrder]);
  const { totalItems, totalAmount } = useMemo(() => cartTotals(items), [items]);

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

  const handlePay = useCallback(
    async (method: PaymentMethod, amountReceived?: number, clientName?: string, customer?: CreditCustomer) => {
      if (!currentOrderId) return;
      const paid = await runPay(async () => {
        await orderService.payOrder({ orderId: currentOrderId, method, amountReceived, clientName, ...customer });
        // Items not sent to the order are not part of the payment.
        useCartStore.getState().clear();
        setIsPaymentVisible(false);
        toast.success('Succès', 'Commande encaissée.');
        goBack();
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
    [currentOrderId, runPay],
  );

  return {
    tableData,
    products,
    categories,
    search,
    setSearch,
    selectedCategoryId,
    setSelectedCategoryId,
    isLoading,
    isSubmitting,
    isPaymentVisible,
    setIsPaymentVisible,
    isPaying,
    currentOrder,
    currentOrderId,
    isOccupied,
    quantities,
    paymentItems,
    items,
    addItem: (product: Parameters<typeof cart.addItem>[0]) => {
      // The next sale starts: the last one's receipt is no longer offered.
      useLastSaleStore.getState().clear();
      cart.addItem(product);
    },
    removeItem: cart.removeItem,
    updateQuantity: cart.updateQuantity,
    clear: cart.clear,
    totalItems,
    totalAmount,
    handleSubmit,
    handlePay,
  };
}

export type TableOrderState = ReturnType<typeof useTableOrder>;
