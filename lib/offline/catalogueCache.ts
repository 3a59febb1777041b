import type { Category, Product } from '@/lib/catalogue/types';
import { deviceStorage } from '@/lib/platform/deviceStorage';

const PRODUCTS_CACHE_KEY = 'quorvanpos-products-cache';
const CATEGORIES_CACHE_KEY = 'quorvanpos-categories-cache';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCachedProduct(value: unknown): value is Product {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    typeof value.price === 'number' &&
    Number.isFinite(value.price) &&
    typeof value.current_stock === 'number' &&
    (value.category_id === null || value.category_id === undefined || typeof value.category_id === 'string')
  );
}

function isCachedCategory(value: unknown): value is Category {
  return isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string';
}

function isProductList(value: unknown): value is Product[] {
  return Array.isArray(value) && value.every(isCachedProduct);
}

function isCategoryList(value: unknown): value is Category[] {
  return Array.isArray(value) && value.every(isCachedCategory);
}

// The counter's copy of the catalogue for working without a network; null means "nothing usable",
// in which case the screen keeps what it shows.
export const catalogueCache = {
  readProducts(): Promise<Product[] | null> {
    return deviceStorage.getJSON<Product[] | null>(PRODUCTS_CACHE_KEY, isProductList, null);
  },
  writeProducts(products: Product[]): Promise<void> {
    return deviceStorage.setJSON(PRODUCTS_CACHE_KEY, products);
  },
  readCategories(): Promise<Category[] | null> {
    return deviceStorage.getJSON<Category[] | null>(CATEGORIES_CACHE_KEY, isCategoryList, null);
  },
  writeCategories(categories: Category[]): Promise<void> {
    return deviceStorage.setJSON(CATEGORIES_CACHE_KEY, categories);
  },
  /** At sign-out: the next account on this phone must not see, nor sell, another shop's products. */
  async clear(): Promise<void> {
    await Promise.all([deviceStorage.remove(PRODUCTS_CACHE_KEY), deviceStorage.remove(CATEGORIES_CACHE_KEY)]);
  },
};

/**
 * The offline search over the cached list: a name containing the text (case ignored, text not
 * trimmed) and the chosen category; the cached order is kept.
 */
export function filterCachedProducts(products: Product[], search: string, categoryId: string): Product[] {
  const needle = search.toLowerCase();
  return products.filter(
    (product) =>
      (search === '' || product.name.toLowerCase().includes(needle)) &&
      (categoryId === 'all' || product.category_id === categoryId),
  );
}
