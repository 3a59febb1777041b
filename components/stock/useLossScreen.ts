import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useStockProducts } from '@/components/stock/useStockProducts';
import { leaveScreen } from '@/lib/navigation/back';
import { newOperationId } from '@/lib/offline/operationId';
import { messageOf } from '@/lib/serviceError';
import { checkLoss } from '@/lib/stock/rules';
import { toast } from '@/lib/toast';
import { usePermissions } from '@/lib/usePermissions';
import type { Product } from '@/services/productService';
import { stockService, type LossReason } from '@/services/stockService';

export function useLossScreen() {
  const router = useRouter();
  const { can } = usePermissions();
  const allowed = can('stock', 'loss');
  const products = useStockProducts(allowed);

  const [selectedProduct, setSelectedProduct] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState('');
  const [reason, setReason] = useState<LossReason>('BREAKAGE');
  const [noteText, setNoteText] = useState('');
  const [selectorShown, setSelectorShown] = useState(false);
  const [saving, setSaving] = useState(false);

  // One key per declaration as entered, kept until it succeeds, so a retry is not counted twice.
  const saveKey = useRef<string | null>(null);
  useEffect(() => {
    saveKey.current = null;
  }, [selectedProduct, quantityText, reason, noteText]);

  const save = useCallback(async () => {
    const checked = checkLoss(selectedProduct, quantityText);
    if (!checked.ok) {
      toast.error('Erreur', checked.message);
      return;
    }
    setSaving(true);
    try {
      if (!saveKey.current) saveKey.current = newOperationId();
      const { productId, quantity } = checked.value;
      await stockService.recordLoss(productId, quantity, reason, noteText, { clientOpId: saveKey.current });
      saveKey.current = null;
      toast.success('Succès', 'Perte enregistrée.');
      leaveScreen(router, 'stock');
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Déclaration impossible.'));
    } finally {
      setSaving(false);
    }
  }, [selectedProduct, quantityText, reason, noteText, router]);

  return {
    allowed,
    products,
    selectedProduct,
    quantityText,
    setQuantityText,
    reason,
    setReason,
    noteText,
    setNoteText,
    selectorShown,
    openSelector: () => setSelectorShown(true),
    closeSelector: () => setSelectorShown(false),
    selectProduct: (product: Product) => {
      setSelectedProduct(product);
      setSelectorShown(false);
    },
    saving,
    save,
  };
}

export type LossScreenState = ReturnType<typeof useLossScreen>;
