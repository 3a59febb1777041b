import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { barcodeKey, findByBarcode, looksLikeBarcode, mayBeBarcode } from '@/lib/catalogue/barcode';
import { confirmDialog } from '@/lib/catalogue/confirm';
import { catalogueCache } from '@/lib/offline/catalogueCache';
import { messageOf } from '@/lib/serviceError';
import { productService, type Product } from '@/services/productService';
import { toast } from '@/stores/toast';
import { useCartStore } from '@/stores/useCartStore';

/** An unknown code: who may edit the catalogue is offered to create the product with it. */
async function offerNewProduct(code: string, canEditProducts: boolean) {
  if (!canEditProducts) {
    toast.error('Code inconnu', `Aucun produit n'a le code ${code}.`);
    return;
  }
  const create = await confirmDialog({
    title: 'Code inconnu',
    message: `Aucun produit n'a le code ${code}. Créer le produit avec ce code ?`,
    cancelLabel: 'Annuler',
    confirmLabel: 'Créer le produit',
  });
  if (create) router.push({ pathname: '/(app)/products/[id]', params: { id: 'new', barcode: code } });
}

/**
 * A code from the camera or from a handheld scanner typing in the search field. Offline, the counter's
 * copy of the catalogue answers.
 */
export function useBarcodeEntry({ isOnline, canEditProducts }: { isOnline: boolean; canEditProducts: boolean }) {
  const [scanning, setScanning] = useState(false);

  // True when the code was dealt with (a product went into the cart, or the code was reported).
  const addByBarcode = useCallback(
    async (text: string, { scanned }: { scanned: boolean }): Promise<boolean> => {
      const code = barcodeKey(text);
      if (!mayBeBarcode(code)) return false;
      let product: Product | null;
      try {
        product = isOnline
          ? await productService.getByBarcode(code)
          : findByBarcode((await catalogueCache.readProducts()) ?? [], code);
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Impossible de chercher le code-barres.'));
        return false;
      }
      if (product && product.current_stock <= 0) {
        toast.error('Rupture', `« ${product.name} » est en rupture de stock.`);
        return true;
      }
      if (product) {
        useCartStore.getState().addItem(product);
        toast.success('Succès', `« ${product.name} » ajouté au panier.`);
        return true;
      }
      // A word typed in the search that is no code simply finds no product.
      if (!scanned && !looksLikeBarcode(code)) return false;
      await offerNewProduct(code, canEditProducts);
      return true;
    },
    [isOnline, canEditProducts],
  );

  return {
    scanning,
    openScanner: () => setScanning(true),
    closeScanner: () => setScanning(false),
    addByBarcode,
  };
}
