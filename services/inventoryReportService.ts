import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

/** One recorded count; `date` is the shop's calendar day, YYYY-MM-DD. */
export interface InventorySummary {
  id: string;
  date: string;
  created_at: string;
  created_by_name: string | null;
  line_count: number;
  discrepancy_count: number;
  total_difference: number;
}

/** One product of one count, as it was when counted. */
export interface InventoryDetailRow {
  product_id: string | null;
  product_name: string;
  unit: string;
  theoretical_stock: number;
  actual_stock: number;
  difference: number;
  cost_price: number;
  value_difference: number;
}

// One procedure answers both: the list without an id, one count's lines with it.
export const inventoryReportService = {
  async getList(): Promise<InventorySummary[]> {
    const { data, error, status } = await supabase.rpc('get_inventory_report');
    if (error) throw toServiceError(error, 'Impossible de charger les inventaires.', status);
    return (data ?? []) as unknown as InventorySummary[];
  },

  async getDetail(inventoryId: string): Promise<InventoryDetailRow[]> {
    const { data, error, status } = await supabase.rpc('get_inventory_report', { p_inventory_id: inventoryId });
    if (error) throw toServiceError(error, 'Impossible de charger le détail.', status);
    return (data ?? []) as unknown as InventoryDetailRow[];
  },
};
