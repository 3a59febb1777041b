import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { quantityMap } from '@/components/sales/useSalesScreen';
import { cartTotals } from '@/lib/sales/cart';
import { leaveScreen } from '@/lib/navigation/back';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { categoriesService, type Category } from '@/services/categoryService';
import { productService, type Product } from '@/services/productService';
import { tablesService, type Table } from '@/services/tablesService';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';

import { mergeOrderItems } from './orderLines';
import { useTablePayment } from './useTablePayment';
import { useTableSend } from './useTableSend';

/**
 * Product requests wait this long after the last change of search text or category, the first one
 * included: three letters typed 100 ms apart send one request, 280 ms after the third.
 */
export const TABLE_SEARCH_DELAY_MS = 280;

function goBack(): void {
  leaveScreen(router, 'sales');
}

/**
 * Shared by the first load and the reload after a send, so either failure closes the screen after
 * the toast.
 */
function tableLoadFailed(error: unknown): void {
  toast.error('Erreur', messageOf(error, 'Impossible de charger la table.'));
  goBack();
}

/** The grid's categories, and its products for the search once typing pauses. */
function useTableCatalogue() {
  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState('all');

  useEffect(() => {
    categoriesService
      .getAll()
      .then(setCategories)
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      productService
        .getAll(search, selectedCategoryId === 'all' ? undefined : selectedCategoryId)
        .then(setProducts)
        .catch((error: unknown) => toast.error('Erreur', messageOf(error, 'Impossible de charger les produits.')));
    }, TABLE_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, selectedCategoryId]);

  return { products, categories, search, setSearch, selectedCategoryId, setSelectedCategoryId };
}

/** The table and its current order; a failed read leaves the screen. */
function useTable(tableId: string | undefined) {
  const [tableData, setTableData] = useState<Table | null>(null);
  const [isLoading, setIsLoading] = useState(true);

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
    return () => useCartStore.getState().clear();
  }, [tableId]);

  return { tableData, isLoading, loadTable };
}

export function useTableOrder(tableId: string | undefined) {
  const items = useCartStore((state) => state.items);
  const cart = useCartStore.getState();
  const { tableData, isLoading, loadTable } = useTable(tableId);
  const catalogue = useTableCatalogue();

  const currentOrder = tableData?.orders ?? null;
  const currentOrderId = currentOrder?.id ?? tableData?.current_order_id ?? null;
  const isOccupied = tableData?.status === 'OCCUPIED';
  const quantities = useMemo(() => quantityMap(items), [items]);
  const paymentItems = useMemo(() => mergeOrderItems(currentOrder?.order_items), [currentOrder]);
  const { totalItems, totalAmount } = useMemo(() => cartTotals(items), [items]);
  const send = useTableSend({ tableId, isOccupied, currentOrderId, loadTable });
  const payment = useTablePayment(currentOrderId, goBack);

  return {
    tableData,
    ...catalogue,
    isLoading,
    ...send,
    ...payment,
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
  };
}

/**
 * Follows the returned object, so a member added or dropped there changes this type too.
 */
export type TableOrderState = ReturnType<typeof useTableOrder>;
