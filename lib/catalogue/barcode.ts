// Barcodes as the backend keeps them: trimmed, no inner space, one active product per code and shop.

/** The code as stored, from a scan or from a keyboard scanner's keystrokes; empty when blank. */
export function barcodeKey(text: string): string {
  return text.trim();
}

/** The product carrying that code, among the given ones (the counter's copy when offline). */
export function findByBarcode<T extends { barcode?: string | null }>(products: readonly T[], code: string): T | null {
  const key = barcodeKey(code);
  if (!key) return null;
  return products.find((product) => product.barcode === key) ?? null;
}

/** Whether a search text can be a code at all: one word, no longer than a code may be. */
export function mayBeBarcode(text: string): boolean {
  return /^\S{1,64}$/.test(barcodeKey(text));
}

/**
 * Whether an unknown text typed in the search is worth a new product with that code: the digits of
 * an EAN or UPC code, not a word that merely found no product.
 */
export function looksLikeBarcode(text: string): boolean {
  return /^\d{6,64}$/.test(barcodeKey(text));
}
