// The cart of a sale: its one line type, its payment methods, and every rule that changes or counts
// its lines. The counter, the table order, the cart store, the offline queue and the receipt all go
// through here; the backend recomputes the totals it keeps.

/** One product of the cart, as it is shown, queued and sent. */
export interface CartLine {
  productId: string;
  productName: string;
  /** Copied from the product when the line is created; later price changes do not touch it. */
  unitPrice: number;
  quantity: number;
}

export type PaymentMethod = 'CASH' | 'MOBILE_MONEY' | 'CREDIT';

/** What adding a product to the cart needs of it. */
export interface CartProduct {
  id: string;
  name: string;
  price: number;
}

export interface CartTotals {
  /** Units, all lines together. */
  totalItems: number;
  /** Whole francs: unit price times quantity, summed over the lines. */
  totalAmount: number;
}

export function cartTotals(lines: readonly Pick<CartLine, 'unitPrice' | 'quantity'>[]): CartTotals {
  let totalItems = 0;
  let totalAmount = 0;
  for (const line of lines) {
    totalItems += line.quantity;
    totalAmount += line.unitPrice * line.quantity;
  }
  return { totalItems, totalAmount };
}

/** One more unit of the product: a new line at its price, or one more on its line. */
export function withProduct(lines: readonly CartLine[], product: CartProduct): CartLine[] {
  if (lines.some((line) => line.productId === product.id)) {
    return lines.map((line) => (line.productId === product.id ? { ...line, quantity: line.quantity + 1 } : line));
  }
  return [...lines, { productId: product.id, productName: product.name, unitPrice: product.price, quantity: 1 }];
}

export function withoutProduct(lines: readonly CartLine[], productId: string): CartLine[] {
  return lines.filter((line) => line.productId !== productId);
}

/** The line's quantity set; none left drops the line. */
export function withQuantity(lines: readonly CartLine[], productId: string, quantity: number): CartLine[] {
  if (quantity <= 0) return withoutProduct(lines, productId);
  return lines.map((line) => (line.productId === productId ? { ...line, quantity } : line));
}

/** Takes away the quantities of lines that were sent; what was added since stays. */
export function withoutSent(lines: readonly CartLine[], sent: readonly CartLine[]): CartLine[] {
  const sentQuantity = new Map<string, number>();
  for (const line of sent) sentQuantity.set(line.productId, (sentQuantity.get(line.productId) ?? 0) + line.quantity);
  return lines
    .map((line) => ({ ...line, quantity: line.quantity - (sentQuantity.get(line.productId) ?? 0) }))
    .filter((line) => line.quantity > 0);
}

function isWholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

function isCartLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.productId === 'string' &&
    line.productId !== '' &&
    typeof line.productName === 'string' &&
    isWholeNumber(line.unitPrice, 0) &&
    isWholeNumber(line.quantity, 1)
  );
}

/** Stored lines are accepted only whole: one doubtful line, or a product twice, and none is. */
export function isCartLines(value: unknown): value is CartLine[] {
  if (!Array.isArray(value) || !value.every(isCartLine)) return false;
  return new Set(value.map((line: CartLine) => line.productId)).size === value.length;
}
