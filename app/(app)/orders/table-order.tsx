/*
 * Splits the table order in two: the outer component reads the table from the route, and the inner
 * one runs the order hook for it.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/components/orders/orderLines';
import { TableOrderView } from '@/components/orders/TableOrderView';
import { useTableOrder } from '@/components/orders/useTableOrder';

function TableOrder({ tableId, tableName }: { tableId?: string; tableName?: string }) {
  const state = useTableOrder(tableId);
  return <TableOrderView state={state} tableName={tableName} />;
}

/**
 * Reads the parameters outside TableOrder because a component cannot set its own key; the key has
 * to come from a parent for a new table to remount it.
 */
export default function TableOrderScreen() {
  const params = useLocalSearchParams<{ tableId?: string | string[]; tableName?: string | string[] }>();
  const tableId = firstParam(params.tableId);
  // Another table is another screen: its state, and the emptied cart, start afresh.
  return <TableOrder key={tableId ?? ''} tableId={tableId} tableName={firstParam(params.tableName)} />;
}
