import { useEffect, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { productService, type Product } from '@/services/productService';

/** All active products, read once for the life of the screen. */
export function useStockProducts(enabled: boolean): Product[] {
  const [products, setProducts] = useState<Product[]>([]);
  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    productService
      .getAll()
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
