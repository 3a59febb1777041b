/*
 * Holds the form that declares a stock loss: product, quantity, reason and note. Saving checks the
 * product and quantity first, then records the loss under an operation key and returns to the
 * stock screen. A refusal lands either on the quantity field or in a toast, depending on whether
 * the check names a field.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { useFieldErrors } from '@/components/useFieldErrors';
import { useStockProducts } from '@/components/stock/useStockProducts';
import { leaveScreen } from '@/lib/navigation/back';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { checkLoss } from '@/lib/stock/rules';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import type { Product } from '@/services/productService';
import { stockService, type LossReason } from '@/services/stockService';

export function useLossScreen() {
  const router = useRouter();
  const { can } = usePermissions();
  const allowed = can('stock', 'loss');
  const products = useStockProducts(allowed);

  const [selectedProduct, setSelectedProduct] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState('');
  // Starts on a real value, so a declaration carries a reason even if the user never touches the
  // choice.
  const [reason, setReason] = useState<LossReason>('BREAKAGE');
  const [noteText, setNoteText] = useState('');
  const [selectorShown, setSelectorShown] = useState(false);
  const { busy: saving, run: runSave } = useAsyncAction('Déclaration impossible.');
  const fieldErrors = useFieldErrors<'quantity'>();
  const { clear: clearError, show: showError } = fieldErrors;

  // One key per declaration as entered, kept until it succeeds, so a retry is not counted twice.
  const saveKey = useOperationKey();
  useEffect(() => {
    saveKey.release();
  }, [selectedProduct, quantityText, reason, noteText, saveKey]);

  const save = useCallback(async () => {
    const checked = checkLoss(selectedProduct, quantityText);
    // Returning here leaves the entries and the key untouched, and nothing is sent.
    if (!checked.ok) {
      if (checked.field) showError(checked.field, checked.message);
      else toast.error('Erreur', checked.message);
      return;
    }
    await runSave(async () => {
      // The quantity sent is the one the check produced, not the raw text of the field.
      const { productId, quantity } = checked.value;
      const recorded = await stockService.recordLoss(
        { productId, quantity, reason, note: noteText },
        { clientOpId: saveKey.current() },
      );
      // Runs for a recorded loss and for a queued one alike. When recordLoss throws, this line is
      // skipped, so the next attempt with the same entries sends the same key.
      saveKey.release();
      // A null answer means the loss was queued for later synchronisation, hence the different
      // message.
      if (recorded === null) toast.success('Perte enregistrée', 'Elle sera synchronisée dès la reconnexion.');
      else toast.success('Succès', 'Perte enregistrée.');
      leaveScreen(router, 'stock');
    });
  }, [selectedProduct, quantityText, reason, noteText, router, saveKey, runSave, showError]);

  // Typing withdraws the quantity error at once; the new text is checked again only on save.
  const changeQuantity = useCallback(
    (text: string) => {
      setQuantityText(text);
      clearError('quantity');
    },
    [clearError],
  );

  return {
    allowed,
    products,
    selectedProduct,
    quantityText,
    setQuantityText: changeQuantity,
    quantityError: fieldErrors.errors.quantity,
    reason,
    setReason,
    noteText,
    setNoteText,
    selectorShown,
    openSelector: () => setSelectorShown(true),
    closeSelector: () => setSelectorShown(false),
    // Choosing a product also closes the selector, so callers need not do both.
    selectProduct: (product: Product) => {
      setSelectedProduct(product);
      setSelectorShown(false);
    },
    saving,
    save,
  };
}

export type LossScreenState = ReturnType<typeof useLossScreen>;
