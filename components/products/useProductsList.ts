import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ALL_CATEGORIES } from '@/components/CategoryChips';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { categoriesService, type Category } from '@/services/categoryService';
import { productService, type Product } from '@/services/productService';
import { useAuthStore } from '@/stores/useAuthStore';

export const SEARCH_DELAY_MS = 350;

export function useProductsList() {
  const router = useRouter();
  const isOwner = useAuthStore((state) => state.profile?.role === 'OWNER');
  const { can } = usePermissions();
  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<string>(ALL_CATEGORIES);
  const [loading, setLoading] = useState(true);

  // Answers can come back out of order (a slow search, then a focus reload): only the last asked counts.
  const lastRequest = useRef(0);
  // Loads read the filters of the last render; kept before any effect that loads.
  const filters = useRef({ search, selectedCategory });
  useLayoutEffect(() => {
    filters.current = { search, selectedCategory };
  }, [search, selectedCategory]);

  const loadProducts = useCallback(async () => {
    const request = ++lastRequest.current;
    const { search: text, selectedCategory: category } = filters.current;
    try {
      const rows = await productService.getAll(text, category === ALL_CATEGORIES ? null : category);
      if (request === lastRequest.current) setProducts(rows);
    } catch (error) {
      if (request === lastRequest.current)
        toast.error('Erreur', messageOf(error, 'Impossible de charger les produits.'));
    }
  }, []);

  const loadCategories = useCallback(async () => {
    try {
      setCategories(await categoriesService.getAll());
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les catégories.'));
    }
  }, []);

  // Every focus reloads at once, also when coming back from the form after a save.
  useFocusEffect(
    useCallback(() => {
      let active = true;
      setLoading(true);
      Promise.allSettled([loadCategories(), loadProducts()]).then(() => {
        if (active) setLoading(false);
      });
      return () => {
        active = false;
      };
    }, [loadCategories, loadProducts]),
  );

  // Typing and chip taps reload after a pause; also runs once when a focus reload ends.
  useEffect(() => {
    if (loading) return;
    const timer = setTimeout(loadProducts, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, selectedCategory, loading, loadProducts]);

  const openProduct = useCallback((id: string) => router.push(`/(app)/products/${id}`), [router]);

  return {
    products,
    categories,
    search,
    setSearch,
    selectedCategory,
    setSelectedCategory,
    loading,
    isOwner,
    canEdit: can('products', 'edit'),
    openProduct,
    openNew: () => router.push('/(app)/products/new'),
    openBulkEdit: () => router.push('/(app)/products/bulk-edit'),
    openImportExport: () => router.push('/(app)/products/import-export'),
  };
}
