/*
 * Loads the products once as editable text rows, records each keystroke in them, and sends the
 * changed rows together in one call. Saving is all or nothing on the client side: one refused cell
 * stops the whole batch and puts its message in `errors`, keyed by row id, then by field.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  clearSaved,
  countDirty,
  dirtyUpdates,
  editRow,
  toBulkRows,
  type BulkErrors,
  type BulkField,
  type BulkRow,
} from '@/lib/catalogue/bulkEdit';
import { useAsyncAction } from '@/components/useAsyncAction';
import { toast } from '@/stores/toast';
import { productService } from '@/services/productService';

export function useBulkEdit() {
  const [rows, setRows] = useState<BulkRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [errors, setErrors] = useState<BulkErrors>({});
  const { busy: saving, run: runSave } = useAsyncAction('Erreur inconnue.');

  useEffect(() => {
    // Turned off on unmount, so a late answer neither sets state nor shows a toast for a screen
    // already left.
    let active = true;
    (async () => {
      try {
        const products = await productService.getAll();
        if (active) setRows(toBulkRows(products));
      } catch {
        if (active) toast.error('Erreur', 'Chargement impossible.');
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  // The updater form of both setters needs no outside value, so this callback keeps one identity
  // and the memoised rows stay valid.
  const onUpdate = useCallback((id: string, field: BulkField, text: string) => {
    setRows((current) => editRow(current, id, field, text));
    setErrors((current) => {
      const cells = current[id];
      // Returning the same object lets React skip the update when the edited cell had no message.
      if (!cells || !(field in cells)) return current;
      const others = { ...cells };
      delete others[field as keyof typeof cells];
      return { ...current, [id]: others };
    });
  }, []);

  const dirtyCount = useMemo(() => countDirty(rows), [rows]);

  const save = async () => {
    // The dirty rows as they stand before the request. clearSaved gets them beside the rows
    // current at the answer, which may have been edited meanwhile.
    const sent = rows.filter((row) => row.isDirty);
    const checked = dirtyUpdates(rows);
    if (!checked.ok) {
      setErrors(checked.errors);
      // Counts cells, not rows: one row with two refused cells and another with one give 3, hence
      // "3 champs".
      const count = Object.values(checked.errors).reduce((sum, cells) => sum + Object.keys(cells).length, 0);
      toast.error('Erreur', `${count} champ${count > 1 ? 's' : ''} à corriger, rien n'est enregistré.`);
      return;
    }
    setErrors({});
    const { updates } = checked;
    if (updates.length === 0) {
      toast.error('Info', 'Aucune modification à enregistrer.');
      return;
    }
    await runSave(async () => {
      const result = await productService.bulkUpdateProducts(updates);
      toast.success('Succès', `${result.updated} produit(s) mis à jour.`);
      // Reached only when the update resolves; after a failure the rows stay dirty and can be sent
      // again.
      setRows((current) => clearSaved(current, sent));
    });
  };

  return { rows, errors, loading, saving, dirtyCount, onUpdate, save };
}
