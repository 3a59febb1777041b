/** The symbologies printed on shop goods (EAN, UPC) and on labels printed by the shop (Code 128, 39). */
export const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39'] as const;

export interface BarcodeScannerProps {
  onScanned: (code: string) => void;
}
