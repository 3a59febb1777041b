// Catalogue records as the backend returns them, and the shapes the app writes.
import { z } from 'zod';

export interface Category {
  id: string;
  name: string;
}

export interface Product {
  id: string;
  name: string;
  price: number;
  cost_price: number;
  min_stock: number;
  current_stock: number;
  unit: string;
  category_id: string | null;
  is_active: boolean;
  /** Absent from a catalogue copy kept on the device before products had codes. */
  barcode?: string | null;
  /** The category row reduced to its name; null without a category. */
  categories: { name: string } | null;
}

type ShopTypeCode = 'SNACK_BAR' | 'BOUTIQUE';

export interface ProductTemplate {
  id: string;
  name: string;
  category: string;
  suggested_price: number;
  /** A usual purchase cost; null where none is known. */
  suggested_cost?: number | null;
  shop_type: ShopTypeCode | string;
}

export interface ProductInput {
  name: string;
  price: number;
  cost_price: number;
  min_stock: number;
  unit: string;
  category_id: string | null;
  /** Null clears the code; absent leaves it as it is. */
  barcode?: string | null;
}

/** A template to create; the shelf quantity becomes the shop's opening inventory. */
export interface StarterProduct {
  name: string;
  price: number;
  category_name: string;
  cost_price?: number;
  min_stock?: number;
  opening_stock?: number;
}

export interface ProductUpdate {
  id: string;
  name: string;
  price: number;
  cost_price: number;
  min_stock: number;
  unit: string;
  /** Sent only when typed: a blank cell keeps the product's code. */
  barcode?: string;
}

/** One spreadsheet row. Absent keys mean "not given" (a blank cell). */
export interface ImportedProduct {
  name: string;
  category_name?: string;
  price?: number;
  cost_price?: number;
  unit?: string;
  min_stock?: number;
  barcode?: string;
}

export const bulkCreateResultSchema = z.looseObject({ created: z.number() });
export type BulkCreateResult = z.infer<typeof bulkCreateResultSchema>;

export const bulkUpdateResultSchema = z.looseObject({ updated: z.number() });
export type BulkUpdateResult = z.infer<typeof bulkUpdateResultSchema>;

export const bulkUpsertResultSchema = z.looseObject({ created: z.number(), updated: z.number() });
export type BulkUpsertResult = z.infer<typeof bulkUpsertResultSchema>;
