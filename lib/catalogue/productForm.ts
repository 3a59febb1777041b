import { readOptionalWholeNumber, readWholeNumber } from '@/lib/numbers';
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

const DEFAULT_UNIT = 'unité';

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

export interface ProductNumbers {
  price: number;
  cost_price: number;
  min_stock: number;
}

export type ProductNumberField = keyof ProductNumbers;

export type ProductNumberErrors = Partial<Record<ProductNumberField, string>>;

/**
 * The numbers of a product as typed in its form or its bulk-edit row, or the message under each one
 * that cannot be read. The price must be typed (0 for a free product); a blank cost or minimum is 0.
 */
export function readProductNumbers(
  texts: Record<ProductNumberField, string>,
): { ok: true; value: ProductNumbers } | { ok: false; errors: ProductNumberErrors } {
  const price = readWholeNumber(texts.price);
  const costPrice = readOptionalWholeNumber(texts.cost_price);
  const minStock = readOptionalWholeNumber(texts.min_stock);
  if (price.ok && costPrice.ok && minStock.ok) {
    return {
      ok: true,
      value: { price: price.value, cost_price: costPrice.value ?? 0, min_stock: minStock.value ?? 0 },
    };
  }
  const errors: ProductNumberErrors = {};
  if (!price.ok) errors.price = price.message;
  if (!costPrice.ok) errors.cost_price = costPrice.message;
  if (!minStock.ok) errors.min_stock = minStock.message;
  return { ok: false, errors };
}

/** The fields written by create and update, or the message under each number that cannot be read. */
export function checkProductForm(
  values: ProductFormValues,
): { ok: true; input: ProductInput } | { ok: false; errors: ProductNumberErrors } {
  const numbers = readProductNumbers({ price: values.price, cost_price: values.costPrice, min_stock: values.minStock });
  if (!numbers.ok) return numbers;
  return {
    ok: true,
    input: {
      name: values.name.trim(),
      ...numbers.value,
      unit: values.unit.trim() || DEFAULT_UNIT,
      category_id: values.categoryId,
      barcode: values.barcode.trim() || null,
    },
  };
}

/** The number a form field holds, if it holds one. */
export const PRODUCT_NUMBER_FIELDS: Partial<Record<keyof ProductFormValues, ProductNumberField>> = {
  price: 'price',
  costPrice: 'cost_price',
  minStock: 'min_stock',
};

/** The list with the new category in its place by name, in the device's locale order. */
export function insertCategory(categories: Category[], category: Category): Category[] {
  return [...categories, category].sort((a, b) => a.name.localeCompare(b.name));
}
