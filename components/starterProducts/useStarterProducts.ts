/*
 * Drives the choice of starter products for a new catalogue, from loading the templates of the
 * shop's type to creating the chosen ones. The selection, keyed by template id, holds what is
 * ticked and typed; errors, under the same ids, holds the messages from the last submit.
 * Submitting checks all figures first, then requires at least one product, and only then sends the
 * batch. On success the store is told that products exist and the router replaces the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  groupTemplates,
  initialSelection,
  selectedCount,
  starterProducts,
  type ChoiceErrors,
  type ChoiceField,
  type TemplateSelection,
} from '@/lib/catalogue/starter';
import { useAsyncAction } from '@/components/useAsyncAction';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { productService, type ProductTemplate } from '@/services/productService';
import { useAuthStore } from '@/stores/useAuthStore';

/** The starter templates of the shop's type, all chosen at first; without a type nothing is loaded. */
function useTemplates(shopType: string | null) {
  const [templates, setTemplates] = useState<ProductTemplate[]>([]);
  const [selection, setSelection] = useState<TemplateSelection>({});
  // The shop type whose templates have been asked and answered.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);

  // A request can outlive the shop type it was made for. The cleanup clears active, so a late
  // answer for the old type can't overwrite the templates, show an error or end the loading of the
  // new one.
  useEffect(() => {
    if (!shopType) return;
    let active = true;
    (async () => {
      try {
        const list = await productService.getTemplates(shopType);
        if (!active) return;
        setTemplates(list);
        setSelection(initialSelection(list));
      } catch (error) {
        if (active) toast.error('Erreur', messageOf(error, 'Impossible de charger les modèles.'));
      } finally {
        // Set after a failure too; otherwise loading would stay true and the screen would never
        // leave that state.
        if (active) setLoadedFor(shopType);
      }
    })();
    return () => {
      active = false;
    };
  }, [shopType]);

  // Derived rather than stored, so it is already true in the first render with a new type, before
  // the effect runs. With a null type it is false, as nothing will be requested.
  return { templates, selection, setSelection, loading: shopType !== null && loadedFor !== shopType };
}

export function useStarterProducts() {
  const router = useRouter();
  const shopType = useAuthStore((state) => state.shop?.type ?? null);
  const { templates, selection, setSelection, loading } = useTemplates(shopType);
  const [errors, setErrors] = useState<Record<string, ChoiceErrors>>({});
  const { busy: creating, run: runCreate } = useAsyncAction('Création des produits impossible.');
  // Kept until the products are created: a tap retried after a lost answer creates each one once.
  const createKey = useOperationKey();

  const onToggle = useCallback(
    (id: string) => {
      // The updater form works on the latest selection, which keeps the callback stable between
      // renders. An unknown id returns the same object, and React then has nothing to update.
      setSelection((current) => {
        const choice = current[id];
        return choice ? { ...current, [id]: { ...choice, selected: !choice.selected } } : current;
      });
    },
    [setSelection],
  );

  const onFieldChange = useCallback(
    (id: string, field: ChoiceField, text: string) => {
      setSelection((current) => {
        const choice = current[id];
        return choice ? { ...current, [id]: { ...choice, [field]: text } } : current;
      });
      // Editing a field drops its own message only; the others stay until they are edited or the
      // next submit. When there is no message, returning the same object keeps this state
      // unchanged on ordinary keystrokes.
      setErrors((current) => {
        const refused = current[id];
        if (!refused?.[field]) return current;
        return { ...current, [id]: { ...refused, [field]: undefined } };
      });
    },
    [setSelection],
  );

  const groups = useMemo(() => groupTemplates(templates), [templates]);
  const count = useMemo(() => selectedCount(selection), [selection]);

  const submit = async () => {
    // A failed check stops here and puts the messages beside their fields; nothing has been sent
    // yet.
    const checked = starterProducts(templates, selection);
    if (!checked.ok) {
      setErrors(checked.errors);
      toast.error('Erreur', 'Corrigez les chiffres signalés en rouge.');
      return;
    }
    setErrors({});
    const { products } = checked;
    if (products.length === 0) {
      toast.error('Erreur', 'Sélectionnez au moins un produit.');
      return;
    }
    // The key is released only after the call has returned. If it throws, release is skipped and
    // the next attempt sends the operation under the key still held.
    await runCreate(async () => {
      const { created } = await productService.bulkCreateProducts(products, { clientOpId: createKey.current() });
      createKey.release();
      toast.info(
        'Produits créés !',
        `${created} produits ajoutés. Pensez à définir le prix d'achat et le stock minimum de chaque produit dans l'onglet Stock. Consultez vos notifications 🔔 pour découvrir toutes les fonctionnalités.`,
      );
      // Set before the route changes, so a screen that reads the flag on arrival already finds it
      // true.
      useAuthStore.setState({ hasProducts: true });
      router.replace('/(app)/(tabs)');
    });
  };

  return {
    groups,
    selection,
    errors,
    selectedCount: count,
    loading,
    creating,
    onToggle,
    onFieldChange,
    submit,
  };
}
