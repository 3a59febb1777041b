/** Only browsers with a BarcodeDetector and a camera scan; elsewhere the code is typed. */
export function canScanBarcodes(): boolean {
  return (
    typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}
