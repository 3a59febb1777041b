import { z } from 'zod';

import { callRpc, listOf } from '@/services/callRpc';

/** One recorded count; `date` is the shop's calendar day, YYYY-MM-DD. */
const inventorySummarySchema = z.object({
  id: z.string(),
  date: z.string(),
  created_at: z.string(),
  created_by_name: z.string().nullable(),
  line_count: z.number(),
  discrepancy_count: z.number(),
  total_difference: z.number(),
});
export type InventorySummary = z.infer<typeof inventorySummarySchema>;

/** One product of one count, as it was when counted. */
const inventoryDetailRowSchema = z.object({
  product_id: z.string().nullable(),
  product_name: z.string(),
  unit: z.string(),
  theoretical_stock: z.number(),
  actual_stock: z.number(),
  difference: z.number(),
  cost_price: z.number(),
  value_difference: z.number(),
});
export type InventoryDetailRow = z.infer<typeof inventoryDetailRowSchema>;

// One procedure answers both: the list without an id, one count's lines with it.
export const inventoryReportService = {
  async getList(): Promise<InventorySummary[]> {
    return callRpc(
      'get_inventory_report',
      {},
      'Impossible de charger les inventaires.',
      listOf(inventorySummarySchema),
    );
  },

  async getDetail(inventoryId: string): Promise<InventoryDetailRow[]> {
    return callRpc(
      'get_inventory_report',
      { p_inventory_id: inventoryId },
      'Impossible de charger le détail.',
      listOf(inventoryDetailRowSchema),
    );
  },
};
