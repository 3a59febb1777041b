import { useEffect, useState } from 'react';

import { catalogueCache } from '@/lib/offline/catalogueCache';
import { messageOf, toServiceError } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { productService, type Product } from '@/services/productService';

// Without a network, the catalogue kept on the device lets a purchase or a loss be recorded all the same.
async function loadProducts(): Promise<Product[]> {
  try {
    const list = await productService.getAll();
    catalogueCache.writeProducts(list).catch(() => undefined);
    return list;
  } catch (error) {
    const cached = toServiceError(error, '').kind === 'offline' ? await catalogueCache.readProducts() : null;
    if (cached) return cached;
    throw error;
  }
}

/** All active products, read once for the life of the screen. */
export function useStockProducts(enabled: boolean): Product[] {
  const [products, setProducts] = useState<Product[]>([]);
  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    loadProducts()
      .then((list) => {
        if (live) setProducts(list);
      })
      .catch((error: unknown) => toast.error('Erreur', messageOf(error, 'Impossible de charger les produits.')));
    return () => {
      live = false;
    };
  }, [enabled]);
  return products;
}
