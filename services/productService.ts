/*
 * Reads and writes products: single-row work goes to the products table through the client, while
 * bulk work goes to stored procedures that take the whole list as one JSON text. A failed table
 * call is thrown as a service error, so callers never receive an error object to check. Removal
 * only clears is_active, which the list and the barcode lookup filter on but getById does not.
 * create leans on getById when its keyed insert brings no row back.
 */
import { barcodeKey } from '@/lib/catalogue/barcode';
import { nameSearchPattern } from '@/lib/catalogue/search';
import {
  bulkCreateResultSchema,
  bulkUpdateResultSchema,
  bulkUpsertResultSchema,
  type BulkCreateResult,
  type BulkUpdateResult,
  type BulkUpsertResult,
  type ImportedProduct,
  type Product,
  type ProductInput,
  type ProductTemplate,
  type ProductUpdate,
  type StarterProduct,
} from '@/lib/catalogue/types';
import { ServiceError, toServiceError } from '@/lib/serviceError';
import { callRpc } from '@/services/callRpc';
import { supabase } from '@/services/supabase';

export type {
  BulkCreateResult,
  BulkUpdateResult,
  BulkUpsertResult,
  ImportedProduct,
  Product,
  ProductInput,
  ProductTemplate,
  ProductUpdate,
  StarterProduct,
} from '@/lib/catalogue/types';

/**
 * Shared by the product reads and by the writes that return a row, so a created or edited product
 * has the same shape as a listed one, category name included.
 */
const PRODUCT_SELECT = '*, categories(name)';

// Product rows are scoped to the caller's shop by the backend; no request names the shop.
export const productService = {
  async getTemplates(shopType: string): Promise<ProductTemplate[]> {
    // Sorting by category first keeps each category's templates together, in name order within it.
    const { data, error, status } = await supabase
      .from('product_templates')
      .select('*')
      .eq('shop_type', shopType)
      .order('category', { ascending: true })
      .order('name', { ascending: true });
    if (error) throw toServiceError(error, 'Impossible de charger les produits modèles.', status);
    return (data ?? []) as ProductTemplate[];
  },

  /** With a key, a call retried after a lost answer creates nothing more and answers the first result. */
  async bulkCreateProducts(
    products: StarterProduct[],
    options: { clientOpId?: string } = {},
  ): Promise<BulkCreateResult> {
    return callRpc(
      'bulk_create_products',
      {
        products_json: JSON.stringify(products),
        ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
      },
      'Impossible de créer les produits.',
      bulkCreateResultSchema,
    );
  },

  async getAll(search?: string | null, categoryId?: string | null): Promise<Product[]> {
    // The builder sends nothing until it is awaited below, so filters can still be added. They
    // combine: with both a search and a category, a product must match the two.
    let query = supabase.from('products').select(PRODUCT_SELECT).eq('is_active', true);
    const pattern = nameSearchPattern(search);
    if (pattern) query = query.ilike('name', pattern);
    if (categoryId) query = query.eq('category_id', categoryId);
    const { data, error, status } = await query.order('name', { ascending: true });
    if (error) throw toServiceError(error, 'Impossible de charger les produits.', status);
    return (data ?? []) as Product[];
  },

  /** The active product carrying that code, or null when none does. */
  async getByBarcode(code: string): Promise<Product | null> {
    // The code goes through barcodeKey before the comparison, so it matches only barcodes stored
    // in that same form. maybeSingle gives null for no row but an error for several, so two active
    // products sharing a code make this throw rather than pick one.
    const { data, error, status } = await supabase
      .from('products')
      .select(PRODUCT_SELECT)
      .eq('is_active', true)
      .eq('barcode', barcodeKey(code))
      .maybeSingle();
    if (error) throw toServiceError(error, 'Impossible de chercher le code-barres.', status);
    return (data ?? null) as Product | null;
  },

  async getById(id: string): Promise<Product> {
    // single() turns an empty result into an error, which is why this never returns null. With no
    // is_active filter, a deactivated product is still found by its id.
    const { data, error, status } = await supabase.from('products').select(PRODUCT_SELECT).eq('id', id).single();
    // No row (another shop's id, or one that never existed) comes with PostgREST's English text.
    if (error) {
      throw error.code === 'PGRST116'
        ? new ServiceError('refused', 'Produit introuvable.')
        : toServiceError(error, 'Produit introuvable.', status);
    }
    return data as Product;
  },

  /**
   * With the new product's id chosen by the caller (kept across retries), an insert retried after a
   * lost answer finds the product the first one created instead of adding a second.
   */
  async create(input: ProductInput, options: { id?: string } = {}): Promise<Product> {
    if (!options.id) {
      const { data, error, status } = await supabase.from('products').insert(input).select(PRODUCT_SELECT).single();
      if (error) throw toServiceError(error, 'Impossible de créer le produit.', status);
      return data as Product;
    }
    // ignoreDuplicates leaves an existing row untouched and returns nothing for it, hence
    // maybeSingle: single() would fail on that empty answer. Only a clash on id is ignored;
    // breaking another unique constraint still comes back as an error.
    const { data, error, status } = await supabase
      .from('products')
      .upsert({ ...input, id: options.id }, { onConflict: 'id', ignoreDuplicates: true })
      .select(PRODUCT_SELECT)
      .maybeSingle();
    if (error) throw toServiceError(error, 'Impossible de créer le produit.', status);
    // If a first call stored id A and its answer was lost, the second call gets null here and
    // reads A back. The product returned then holds the values already stored, not those of the
    // second input.
    return (data as Product | null) ?? productService.getById(options.id);
  },

  async update(id: string, input: ProductInput): Promise<Product> {
    // An id matching no row makes single() fail, so the caller gets an error instead of an
    // apparent success.
    const { data, error, status } = await supabase
      .from('products')
      .update(input)
      .eq('id', id)
      .select(PRODUCT_SELECT)
      .single();
    if (error) throw toServiceError(error, 'Impossible de modifier le produit.', status);
    return data as Product;
  },

  async deactivate(id: string): Promise<void> {
    const { error, status } = await supabase.from('products').update({ is_active: false }).eq('id', id);
    if (error) throw toServiceError(error, 'Impossible de supprimer le produit.', status);
  },

  async bulkUpdateProducts(updates: ProductUpdate[]): Promise<BulkUpdateResult> {
    // JSON.stringify drops undefined fields but keeps null ones, so the procedure sees the first
    // as absent and the second as an explicit null.
    return callRpc(
      'bulk_update_products',
      { updates_json: JSON.stringify(updates) },
      'Impossible de mettre à jour les produits.',
      bulkUpdateResultSchema,
    );
  },

  async bulkUpsertProducts(products: ImportedProduct[]): Promise<BulkUpsertResult> {
    return callRpc(
      'bulk_upsert_products',
      { products_json: JSON.stringify(products) },
      "Impossible d'importer les produits.",
      bulkUpsertResultSchema,
    );
  },
};
