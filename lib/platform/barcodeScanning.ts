/** Phones scan with their camera. */
export function canScanBarcodes(): boolean {
  return true;
}
