import type { OrderItem } from '@/services/orderService';
import type { CartLine } from '@/lib/sales/cart';

/**
 * The order's lines merged per product, in order of first appearance, for the payment sheet: name and
 * price of the first line, quantities summed.
 */
export function mergeOrderItems(orderItems: readonly OrderItem[] | null | undefined): CartLine[] {
  const merged = new Map<string, CartLine>();
  for (const line of orderItems ?? []) {
    const existing = merged.get(line.product_id);
    if (existing) existing.quantity += line.quantity;
    else
      merged.set(line.product_id, {
        productId: line.product_id,
        productName: line.product_name,
        unitPrice: line.unit_price,
        quantity: line.quantity,
      });
  }
  return [...merged.values()];
}

/** A route parameter given once or as a list: its first value. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
