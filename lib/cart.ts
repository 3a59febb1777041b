// The one place where a cart's lines are added up: the counter, the table order, the cart store and the
// offline receipt all count the same way. The backend recomputes the totals it keeps.

export interface CartLine {
  unitPrice: number;
  quantity: number;
}

export interface CartTotals {
  /** Units, all lines together. */
  totalItems: number;
  /** Whole francs: unit price times quantity, summed over the lines. */
  totalAmount: number;
}

export function cartTotals(lines: readonly CartLine[]): CartTotals {
  let totalItems = 0;
  let totalAmount = 0;
  for (const line of lines) {
    totalItems += line.quantity;
    totalAmount += line.unitPrice * line.quantity;
  }
  return { totalItems, totalAmount };
}
