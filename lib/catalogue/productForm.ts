import { readTypedWholeNumber } from '@/lib/numbers';
import type { Category, Product, ProductInput } from './types';

export interface ProductFormValues {
  name: string;
  price: string;
  costPrice: string;
  minStock: string;
  unit: string;
  categoryId: string | null;
  barcode: string;
}

export const EMPTY_PRODUCT_FORM: ProductFormValues = {
  name: '',
  price: '',
  costPrice: '',
  minStock: '',
  unit: '',
  categoryId: null,
  barcode: '',
};

export const DEFAULT_UNIT = 'unité';

export function formFromProduct(product: Product): ProductFormValues {
  return {
    name: product.name,
    price: String(product.price),
    costPrice: String(product.cost_price),
    minStock: String(product.min_stock),
    unit: product.unit,
    categoryId: product.category_id,
    barcode: product.barcode ?? '',
  };
}

/** The fields written by create and update; the form's numbers keep only their digits. */
export function toProductInput(values: ProductFormValues): ProductInput {
  return {
    name: values.name.trim(),
    price: readTypedWholeNumber(values.price),
    cost_price: readTypedWholeNumber(values.costPrice),
    min_stock: readTypedWholeNumber(values.minStock),
    unit: values.unit.trim() || DEFAULT_UNIT,
    category_id: values.categoryId,
    barcode: values.barcode.trim() || null,
  };
}

/** The list with the new category in its place by name, in the device's locale order. */
export function insertCategory(categories: Category[], category: Category): Category[] {
  return [...categories, category].sort((a, b) => a.name.localeCompare(b.name));
}
