/*
 * Loads all products as editable rows, tracks which ones changed and saves those in one request.
 * Edits stay local until save, which then marks the sent rows as saved without reloading the list.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  clearSaved,
  countDirty,
  dirtyUpdates,
  editRow,
  toBulkRows,
  type BulkField,
  type BulkRow,
} from '@/lib/catalogue/bulkEdit';
import { useAsyncAction } from '@/components/useAsyncAction';
import { toast } from '@/stores/toast';
import { productService } from '@/services/productService';

export function useBulkEdit() {
  const [rows, setRows] = useState<BulkRow[]>([]);
  const [loading, setLoading] = useState(true);
  const { busy: saving, run: runSave } = useAsyncAction('Erreur inconnue.');

  // The flag keeps a late answer from setting state or showing a toast once the screen is gone.
  useEffect(() => {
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

  const onUpdate = useCallback((id: string, field: BulkField, text: string) => {
    // The updater form works on the latest rows, which lets onUpdate keep one identity for the
    // memoized rows.
    setRows((current) => editRow(current, id, field, text));
  }, []);

  const dirtyCount = useMemo(() => countDirty(rows), [rows]);

  const save = async () => {
    // Captured before the request, because rows can still be edited while it runs; clearSaved
    // compares this list with the rows as they are afterwards.
    const sent = rows.filter((row) => row.isDirty);
    const updates = dirtyUpdates(rows);
    if (updates.length === 0) {
      toast.error('Info', 'Aucune modification à enregistrer.');
      return;
    }
    await runSave(async () => {
      const result = await productService.bulkUpdateProducts(updates);
      toast.success('Succès', `${result.updated} produit(s) mis à jour.`);
      setRows((current) => clearSaved(current, sent));
    });
  };

  return { rows, loading, saving, dirtyCount, onUpdate, save };
}
