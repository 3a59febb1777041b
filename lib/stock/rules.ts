// Input rules and figures of the stock screens, kept apart from any UI.
import type { Product } from '@/lib/catalogue/types';
import type { LossReason, PurchaseLine } from '@/services/stockService';
import { LIMITS, REFUSALS, wholeNumberRefusal } from '@/lib/limits';
import { readPositiveWholeNumber } from '@/lib/numbers';
import { Colors } from '@/lib/theme';

export type StockLevel = 'ok' | 'warning' | 'critical';

export const STOCK_LEVELS: Record<StockLevel, { label: string; color: string }> = {
  ok: { label: '>7j', color: Colors.success },
  warning: { label: '3-7j', color: Colors.warning },
  critical: { label: '<3j', color: Colors.danger },
};

export const STOCK_LEVEL_ORDER: readonly StockLevel[] = ['ok', 'warning', 'critical'];

/** The labels name days of stock, but only multiples of the minimum are compared. */
export function getStockLevel(current: number, min: number): StockLevel {
  if (min <= 0) return 'ok';
  if (current >= 2 * min) return 'ok';
  if (current >= min) return 'warning';
  return 'critical';
}

export function isBelowMinimum(current: number, min: number): boolean {
  return current < min;
}

export function alertSummary(count: number): string {
  return `${count} produit${count > 1 ? 's' : ''} sous le stock minimum`;
}

/** Trimmed, lower-cased substring match on the name; accents are not folded. */
export function filterProducts<T extends Pick<Product, 'name'>>(products: T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return products;
  return products.filter((product) => product.name.toLowerCase().includes(needle));
}

/** A refusal names the field it is shown under; one without a field is about the form as a whole. */
export type Checked<T, F extends string = never> = { ok: true; value: T } | { ok: false; message: string; field?: F };

export type PurchaseField = 'quantity' | 'unitCost';

export function checkPurchaseLine(
  product: Pick<Product, 'id' | 'name'> | null,
  quantityText: string,
  unitCostText: string,
): Checked<PurchaseLine, PurchaseField> {
  if (!product) return { ok: false, message: 'Veuillez sélectionner un produit.' };
  const quantity = readPositiveWholeNumber(quantityText);
  if (!quantity.ok) return { ok: false, field: 'quantity', message: quantity.message };
  const unitCost = readPositiveWholeNumber(unitCostText);
  if (!unitCost.ok) return { ok: false, field: 'unitCost', message: unitCost.message };
  const quantityRefusal = wholeNumberRefusal(LIMITS.quantity, quantity.value);
  if (quantityRefusal) return { ok: false, field: 'quantity', message: quantityRefusal };
  const costRefusal = wholeNumberRefusal(LIMITS.unitCost, unitCost.value);
  if (costRefusal) return { ok: false, field: 'unitCost', message: costRefusal };
  return {
    ok: true,
    value: { product_id: product.id, product_name: product.name, quantity: quantity.value, unit_cost: unitCost.value },
  };
}

export function purchaseTotal(lines: Pick<PurchaseLine, 'quantity' | 'unit_cost'>[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.unit_cost, 0);
}

/** What the server would refuse of the purchase as a whole, in its words; null when it can be sent. */
export function purchaseRefusal(lines: Pick<PurchaseLine, 'quantity' | 'unit_cost'>[]): string | null {
  if (lines.length === 0) return 'Ajoutez au moins un produit.';
  if (lines.length > REFUSALS.lines.max) return REFUSALS.lines.message;
  if (purchaseTotal(lines) > REFUSALS.purchaseTotal.max) return REFUSALS.purchaseTotal.message;
  return null;
}

/** Names of the lines whose unit cost differs from the product's purchase price: one a line, in order. */
export function repricedNames(lines: PurchaseLine[], products: Pick<Product, 'id' | 'cost_price'>[]): string[] {
  const costs = new Map(products.map((product) => [product.id, product.cost_price]));
  return lines
    .filter((line) => costs.has(line.product_id) && costs.get(line.product_id) !== line.unit_cost)
    .map((line) => line.product_name);
}

/** The product is tested first; the quantity is not compared with the stock, the backend decides. */
export function checkLoss(
  product: Pick<Product, 'id'> | null,
  quantityText: string,
): Checked<{ productId: string; quantity: number }, 'quantity'> {
  if (!product) return { ok: false, message: 'Veuillez sélectionner un produit.' };
  const quantity = readPositiveWholeNumber(quantityText);
  if (!quantity.ok) return { ok: false, field: 'quantity', message: quantity.message };
  const refusal = wholeNumberRefusal(LIMITS.quantity, quantity.value);
  if (refusal) return { ok: false, field: 'quantity', message: refusal };
  return { ok: true, value: { productId: product.id, quantity: quantity.value } };
}

export const LOSS_REASONS: readonly { code: LossReason; label: string }[] = [
  { code: 'BREAKAGE', label: 'Casse' },
  { code: 'EXPIRED', label: 'Périmé' },
  { code: 'INTERNAL_USE', label: 'Consommation interne' },
  { code: 'OTHER', label: 'Autre' },
];
