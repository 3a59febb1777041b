import type { Order, OrderItem } from '@/services/orderService';
import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

type TableStatus = 'FREE' | 'OCCUPIED';

export interface Table {
  id: string;
  name: string;
  /**
   * The union with string widens to plain string, so the compiler won't catch a misspelt status.
   */
  status: TableStatus | string;
  /**
   * Null when the table has no current order; orders is then null as well.
   */
  current_order_id: string | null;
  /** The current order through `current_order_id`: its total in the list, whole in the table order. */
  orders: (Partial<Order> & { total_amount?: number; order_items?: OrderItem[] }) | null;
}

const TABLE_LIST_SELECT = '*, orders!fk_tables_current_order(total_amount)';
const TABLE_DETAIL_SELECT = '*, orders!fk_tables_current_order(*, order_items(*))';

export const tablesService = {
  async getAll(): Promise<Table[]> {
    const { data, error, status } = await supabase
      .from('tables')
      .select(TABLE_LIST_SELECT)
      .order('name', { ascending: true });
    if (error) throw toServiceError(error, 'Impossible de charger les tables.', status);
    return (data ?? []) as Table[];
  },

  /** The table with its current order and that order's lines. */
  async getWithCurrentOrder(tableId: string): Promise<Table> {
    // The ordering names the nested order_items, so it sorts the lines inside the order and not
    // the table row.
    const { data, error, status } = await supabase
      .from('tables')
      .select(TABLE_DETAIL_SELECT)
      .eq('id', tableId)
      // Lines in the order they were entered, across successive additions.
      .order('line_number', { referencedTable: 'orders.order_items' })
      .single();
    if (error) throw toServiceError(error, 'Impossible de charger la table.', status);
    return data as Table;
  },

  async create(name: string): Promise<Table> {
    // Only the name is sent; the other columns take their database defaults.
    const { data, error, status } = await supabase.from('tables').insert({ name }).select(TABLE_LIST_SELECT).single();
    if (error) throw toServiceError(error, 'Impossible de créer la table.', status);
    return data as Table;
  },

  /** Several tables in one request, so that either all of them are created or none. */
  async createMany(names: string[]): Promise<Table[]> {
    // Names become rows of a single insert: ['A', 'B'] is sent as [{ name: 'A' }, { name: 'B' }].
    const { data, error, status } = await supabase
      .from('tables')
      .insert(names.map((name) => ({ name })))
      .select(TABLE_LIST_SELECT);
    if (error) throw toServiceError(error, 'Impossible de créer les tables.', status);
    return (data ?? []) as Table[];
  },

  async update(tableId: string, name: string): Promise<Table> {
    // Touches the name alone, so an occupied table can be renamed without losing its order.
    const { data, error, status } = await supabase
      .from('tables')
      .update({ name })
      .eq('id', tableId)
      .select(TABLE_LIST_SELECT)
      .single();
    if (error) throw toServiceError(error, 'Impossible de modifier la table.', status);
    return data as Table;
  },
};
