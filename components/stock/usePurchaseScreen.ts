/*
 * Holds a purchase while it is being entered and then records it. A small inner hook owns the line
 * in progress and hands it over once checked, after which the outer hook keeps the list of lines,
 * supplier, note and paying account. Saving sends that list under one operation key, with the
 * service call wrapped by the shortfall offer. Changes to the entered data feed back through
 * effects that release the key or dismiss the offer, so their dependency lists must follow what is
 * sent.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useShortfallOffer } from '@/components/treasury/useShortfallOffer';
import { useAsyncAction } from '@/components/useAsyncAction';
import { useFieldErrors } from '@/components/useFieldErrors';
import { useStockProducts } from '@/components/stock/useStockProducts';
import { leaveScreen } from '@/lib/navigation/back';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import {
  checkPurchaseLine,
  purchaseRefusal,
  purchaseTotal,
  repricedNames,
  type PurchaseField,
} from '@/lib/stock/rules';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import type { Product } from '@/services/productService';
import { stockService, type PaymentAccount, type PurchaseLine } from '@/services/stockService';

/** The line being entered: its product, quantity and unit cost, checked before it joins the purchase. */
function usePurchaseLineEntry(onAdd: (line: PurchaseLine) => void) {
  const [selectedProduct, setSelectedProduct] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState('');
  const [unitCostText, setUnitCostText] = useState('');
  const fieldErrors = useFieldErrors<PurchaseField>();
  const { clear: clearError, show: showError } = fieldErrors;

  // Checks the three entries together and either shows why they are refused or passes the checked
  // line on.
  const addLine = useCallback(() => {
    const checked = checkPurchaseLine(selectedProduct, quantityText, unitCostText);
    if (!checked.ok) {
      // A refusal tied to a field appears beside it; one without a field has no such place and
      // goes to a toast.
      if (checked.field) showError(checked.field, checked.message);
      else toast.error('Erreur', checked.message);
      return;
    }
    onAdd(checked.value);
    // The fields are emptied only after the line was accepted, so a refused line stays as typed
    // and can be corrected.
    setSelectedProduct(null);
    setQuantityText('');
    setUnitCostText('');
  }, [selectedProduct, quantityText, unitCostText, showError, onAdd]);

  // Clears the quantity error alone, leaving an error on the unit cost in place.
  const changeQuantity = useCallback(
    (text: string) => {
      setQuantityText(text);
      clearError('quantity');
    },
    [clearError],
  );
  const changeUnitCost = useCallback(
    (text: string) => {
      setUnitCostText(text);
      clearError('unitCost');
    },
    [clearError],
  );

  return {
    selectedProduct,
    setSelectedProduct,
    quantityText,
    changeQuantity,
    unitCostText,
    changeUnitCost,
    fieldErrors: fieldErrors.errors,
    addLine,
  };
}

export function usePurchaseScreen() {
  const router = useRouter();
  const { can } = usePermissions();
  const allowed = can('stock', 'purchase');
  const products = useStockProducts(allowed);

  const [supplierText, setSupplierText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [lines, setLines] = useState<PurchaseLine[]>([]);
  const [account, setAccount] = useState<PaymentAccount>('CASH');
  const [selectorShown, setSelectorShown] = useState(false);
  const { busy: saving, run: runSave } = useAsyncAction('Enregistrement impossible.');
  // Paid online beyond the account's balance: the owner may put the missing amount in first.
  const offer = useShortfallOffer();
  const { dismiss, watch: watchExit } = offer;
  // An offer belongs to the lines and account it was raised for, so changing either dismisses it.
  // Editing the note or supplier does not.
  useEffect(() => dismiss(), [lines, account, dismiss]);

  // One key per purchase as entered: a retry after an unanswered save reuses it, so the goods are
  // received once; any change to what is sent makes it another purchase.
  const saveKey = useOperationKey();
  useEffect(() => {
    saveKey.release();
  }, [lines, noteText, supplierText, account, saveKey]);

  const total = useMemo(() => purchaseTotal(lines), [lines]);

  // The empty dependency list keeps this callback stable, and the functional update still appends
  // to the latest lines. Lines are not merged: the same product added twice gives two lines.
  const entry = usePurchaseLineEntry(
    useCallback((line: PurchaseLine) => setLines((current) => [...current, line]), []),
  );

  // Removes by position because two lines may hold the same product. With three lines, index 1
  // keeps the first and the third.
  const removeLine = useCallback((index: number) => {
    setLines((current) => current.filter((_, position) => position !== index));
  }, []);

  // Sends only the lines already added; a product or quantity still sitting in the entry fields is
  // not part of the purchase.
  const save = useCallback(async () => {
    const refusal = purchaseRefusal(lines);
    if (refusal) {
      toast.error('Erreur', refusal);
      return;
    }
    await runSave(async () => {
      // If this call throws, everything below is skipped: the key is kept for a retry and the
      // screen stays open with its lines.
      const recorded = await watchExit(() =>
        stockService.recordPurchase(
          { items: lines, note: noteText, supplierName: supplierText, account },
          { clientOpId: saveKey.current() },
        ),
      );
      saveKey.release();
      // Queued without a network: nothing is recorded, nor repriced, until the replay.
      if (recorded === null) {
        toast.success('Achat enregistré', 'Il sera synchronisé dès la reconnexion.');
      } else {
        // Compares against the products loaded when the screen opened, which are not read again
        // after the purchase.
        const repriced = repricedNames(lines, products);
        if (repriced.length > 0) toast.info('Prix mis à jour', `CMUP recalculé pour : ${repriced.join(', ')}`);
        toast.success('Succès', 'Achat enregistré avec succès.');
      }
      // Comes last and applies to queued purchases too, as both outcomes end the entry.
      leaveScreen(router, 'stock');
    });
  }, [lines, noteText, supplierText, account, products, router, saveKey, runSave, watchExit]);

  return {
    allowed,
    products,
    selectedProduct: entry.selectedProduct,
    quantityText: entry.quantityText,
    setQuantityText: entry.changeQuantity,
    unitCostText: entry.unitCostText,
    setUnitCostText: entry.changeUnitCost,
    fieldErrors: entry.fieldErrors,
    supplierText,
    setSupplierText,
    noteText,
    setNoteText,
    lines,
    total,
    account,
    setAccount,
    selectorShown,
    openSelector: () => setSelectorShown(true),
    closeSelector: () => setSelectorShown(false),
    // Fills the inner hook's product and closes the outer hook's selector in one step.
    selectProduct: (product: Product) => {
      entry.setSelectedProduct(product);
      setSelectorShown(false);
    },
    addLine: entry.addLine,
    removeLine,
    saving,
    save,
    offer,
  };
}

export type PurchaseScreenState = ReturnType<typeof usePurchaseScreen>;
