// Figures and texts of the inventory count, its history and each product's stock journal.
import type { Product } from '@/lib/catalogue/types';
import { safeFileName, type CsvCell } from '@/lib/csv';
import { formatPrice, formatShopTime } from '@/lib/format';
import { readWholeNumber } from '@/lib/numbers';
import { LOSS_REASONS } from '@/lib/stock/rules';
import type { InventoryDetailRow } from '@/services/inventoryReportService';
import type { InventoryLine, StockMovement, StockMovementType } from '@/services/stockService';

type Counted = Pick<Product, 'id' | 'current_stock'>;

/** A field holds what the user typed, or else the figure the records expect. */
export function countText(product: Counted, texts: Record<string, string>): string {
  return texts[product.id] ?? String(product.current_stock);
}

/**
 * One line a product, in product order, each with the figure the counter saw: the server applies
 * the counted difference to the stock as it is now, so a sale made meanwhile is kept. A field left
 * at the seen figure is sent as it is, so it changes nothing (a stock of -3 does not become 3). When
 * any field holds no count, the message under each such field by product id, and nothing is sent.
 */
export function inventoryLines(
  products: Counted[],
  texts: Record<string, string>,
): { ok: true; lines: InventoryLine[] } | { ok: false; errors: Record<string, string> } {
  const lines: InventoryLine[] = [];
  const errors: Record<string, string> = {};
  for (const product of products) {
    const seen = product.current_stock;
    const text = countText(product, texts);
    if (text === String(seen)) {
      lines.push({ product_id: product.id, actual_stock: seen, expected_stock: seen });
      continue;
    }
    const actual = readWholeNumber(text);
    if (actual.ok) lines.push({ product_id: product.id, actual_stock: actual.value, expected_stock: seen });
    else errors[product.id] = actual.message;
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, lines };
}

export function discrepancyText(count: number): string {
  return `${count} écart${count > 1 ? 's' : ''}`;
}

/** "12 → 9 (-3)"; a surplus has no plus sign here. */
export function countChangeText(item: { theoretical_stock: number; actual_stock: number; difference: number }): string {
  return `${item.theoretical_stock} → ${item.actual_stock} (${item.difference})`;
}

export function signedQuantity(quantity: number): string {
  return quantity > 0 ? `+${quantity}` : String(quantity);
}

const INVENTORY_CSV_HEADER = [
  'Produit',
  'Unité',
  'Stock théorique',
  'Stock réel',
  'Écart',
  'Prix achat',
  'Valeur écart',
] as const;

export function inventoryCsvRows(rows: InventoryDetailRow[]): CsvCell[][] {
  return [
    [...INVENTORY_CSV_HEADER],
    ...rows.map((row) => [
      row.product_name,
      row.unit,
      row.theoretical_stock,
      row.actual_stock,
      row.difference,
      row.cost_price,
      row.value_difference,
    ]),
  ];
}

export function inventoryFileName(date: string): string {
  return safeFileName(`inventaire_${date}`, 'csv');
}

export const STOCK_MOVEMENT_LABELS: Record<StockMovementType, string> = {
  SALE: 'Vente',
  PURCHASE: 'Entrée stock',
  LOSS: 'Perte',
  INVENTORY: 'Inventaire',
  RETURN: 'Retour (vente annulée)',
};

/** Where a movement came from, as far as the journal and the reader's rights tell. */
export function movementOrigin(movement: StockMovement): string {
  const origin = originOf(movement);
  // Made before a count and received after it: the count already had it, the stock did not move.
  return movement.counted_in ? `${origin} · déjà dans l'inventaire` : origin;
}

function originOf(movement: StockMovement): string {
  switch (movement.type) {
    case 'SALE':
    case 'RETURN':
      return movement.orders?.order_number ? `Commande ${movement.orders.order_number}` : 'Commande';
    case 'PURCHASE':
      return movement.supplier_name ? `Achat · ${movement.supplier_name}` : 'Achat';
    case 'LOSS': {
      const reason = LOSS_REASONS.find((entry) => entry.code === movement.reason)?.label ?? 'Perte';
      return movement.note ? `${reason} · ${movement.note}` : reason;
    }
    default:
      if (movement.opening) return "Stock d'ouverture";
      return movement.note ? `Écart d'inventaire · ${movement.note}` : "Écart d'inventaire";
  }
}

function movementTimeText(createdAt: string, timeZone?: string | null): string {
  return formatShopTime(createdAt, timeZone, 'dayMonthYearTime');
}

/** Who and when, e.g. "Awa · 05 mars 2025, 14:30", without the parts that are unknown. */
export function movementByline(movement: StockMovement, timeZone?: string | null): string {
  const parts = [movement.profiles?.name, movementTimeText(movement.created_at, timeZone)].filter(Boolean);
  return parts.join(' · ');
}

/** Unit cost where the journal knows one. */
export function movementCostText(movement: StockMovement): string | null {
  return movement.unit_cost ? `${formatPrice(movement.unit_cost)} / unité` : null;
}
