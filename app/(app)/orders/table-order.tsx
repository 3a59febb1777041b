import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/components/orders/orderLines';
import { TableOrderView } from '@/components/orders/TableOrderView';
import { useTableOrder } from '@/components/orders/useTableOrder';

export default function TableOrderScreen() {
  const params = useLocalSearchParams<{ tableId?: string | string[]; tableName?: string | string[] }>();
  const tableId = firstParam(params.tableId);
  const tableName = firstParam(params.tableName);
  const state = useTableOrder(tableId);
  return <TableOrderView state={state} tableName={tableName} />;
}
