import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ALL_CATEGORIES } from '@/components/CategoryChips';
import { catalogueCache, filterCachedProducts } from '@/lib/offline/catalogueCache';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { messageOf } from '@/lib/serviceError';
import { categoriesService, type Category } from '@/services/categoryService';
import { productService, type Product } from '@/services/productService';
import { toast } from '@/stores/toast';

interface Filters {
  search: string;
  selectedCategoryId: string;
}

/** The chips' categories: from the server online, from the counter's copy offline. */
function useCounterCategories() {
  const [categories, setCategories] = useState<Category[]>([]);
  const loadCategories = useCallback(async (online: boolean) => {
    if (online) {
      try {
        const list = await categoriesService.getAll();
        setCategories(list);
        catalogueCache.writeCategories(list).catch(() => undefined);
      } catch {
        // The chips keep their previous list.
      }
      return;
    }
    const cached = await catalogueCache.readCategories();
    if (cached) setCategories(cached);
  }, []);
  return { categories, loadCategories };
}

/** The grid's products for a search and a category; answers can come back out of order. */
function useCounterProducts() {
  const [products, setProducts] = useState<Product[]>([]);
  // Only the latest request's list is shown.
  const lastRequest = useRef(0);
  const loadProducts = useCallback(async (text: string, categoryId: string, online: boolean) => {
    const request = ++lastRequest.current;
    const show = (list: Product[]) => {
      if (request === lastRequest.current) setProducts(list);
    };
    if (online) {
      try {
        const list = await productService.getAll(text, categoryId === ALL_CATEGORIES ? undefined : categoryId);
        show(list);
        // Only the unfiltered list is the whole catalogue worth keeping for offline use.
        if (text === '' && categoryId === ALL_CATEGORIES) catalogueCache.writeProducts(list).catch(() => undefined);
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Impossible de charger les produits.'));
      }
      return;
    }
    const cached = await catalogueCache.readProducts();
    if (cached) show(filterCachedProducts(cached, text, categoryId));
  }, []);
  return { products, loadProducts };
}

/**
 * What the counter offers: categories and, in a boutique, the products matching the search and the
 * chosen category, refreshed on focus and on a change of filter or of the network.
 */
export function useCounterCatalogue({
  canSell,
  shopType,
  isOnline,
}: {
  canSell: boolean;
  shopType: string | null;
  isOnline: boolean;
}) {
  const [search, setSearch] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES);
  const [refreshing, setRefreshing] = useState(true);
  // Only the first load hides the counter: a later refresh (focus, network back) keeps the screen and
  // its open sheets as they are.
  const [loaded, setLoaded] = useState(false);
  const { categories, loadCategories } = useCounterCategories();
  const { products, loadProducts } = useCounterProducts();
  const lastRefreshStart = useRef(0);
  // What the product list on screen was loaded for.
  const loadedFilters = useRef<(Filters & { isOnline: boolean }) | null>(null);

  // The refresh reads the filters as they are when it starts, without re-running on each keystroke.
  const filters = useRef<Filters>({ search, selectedCategoryId });
  useEffect(() => {
    filters.current = { search, selectedCategoryId };
  }, [search, selectedCategoryId]);

  const refresh = useCallback(
    async (type: string | null, online: boolean) => {
      lastRefreshStart.current = Date.now();
      setRefreshing(true);
      const { search: text, selectedCategoryId: categoryId } = filters.current;
      await Promise.allSettled([
        loadCategories(online),
        type === 'BOUTIQUE' ? loadProducts(text, categoryId, online) : null,
      ]);
      loadedFilters.current = { search: text, selectedCategoryId: categoryId, isOnline: online };
      setRefreshing(false);
      setLoaded(true);
    },
    [loadCategories, loadProducts],
  );

  // At most one refresh per 5 s of tab focus; a change of shop type or of the online flag while
  // focused runs the same test again.
  useFocusEffect(
    useCallback(() => {
      if (!canSell) return;
      if (Date.now() - lastRefreshStart.current > RELOAD_INTERVAL_MS) {
        refresh(shopType, isOnline).catch(() => undefined);
      }
    }, [canSell, refresh, shopType, isOnline]),
  );

  // The search text arrives after the field's pause, so a change of filter loads at once; the list the
  // refresh has just loaded is not asked for again.
  useEffect(() => {
    if (!canSell || shopType !== 'BOUTIQUE' || refreshing) return;
    const last = loadedFilters.current;
    if (
      last &&
      last.search === search &&
      last.selectedCategoryId === selectedCategoryId &&
      last.isOnline === isOnline
    ) {
      return;
    }
    loadedFilters.current = { search, selectedCategoryId, isOnline };
    loadProducts(search, selectedCategoryId, isOnline).catch(() => undefined);
  }, [canSell, shopType, refreshing, search, selectedCategoryId, isOnline, loadProducts]);

  // After a sale the tiles show the stock the server now holds, so the next sale does not offer what
  // just left.
  const reloadProducts = useCallback(() => {
    loadProducts(filters.current.search, filters.current.selectedCategoryId, true).catch(() => undefined);
  }, [loadProducts]);

  return {
    products,
    categories,
    search,
    setSearch,
    selectedCategoryId,
    setSelectedCategoryId,
    refreshing,
    loading: refreshing && !loaded,
    reloadProducts,
  };
}
