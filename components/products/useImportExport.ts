/*
 * Runs the two Excel exchanges of the product catalogue. Export reads all the products, turns them
 * into rows and hands over the file. Import goes through fixed gates before it writes: the file is
 * read, a refused cell stops everything, an empty file stops too, and the user must confirm. Each
 * direction has its own busy flag.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { leaveScreen } from '@/lib/navigation/back';
import { confirmDialog } from '@/lib/catalogue/confirm';
import {
  exportProductsToExcel,
  importProductsFromExcel,
  productsToExportRows,
  SELECTION_CANCELLED_MESSAGE,
} from '@/lib/catalogue/importExport';
import { cellRefusalText, preloadSpreadsheetLibrary, type CellRefusal } from '@/lib/catalogue/spreadsheet';
import type { ImportedProduct } from '@/lib/catalogue/types';
import { toServiceError } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { productService } from '@/services/productService';

export function useImportExport() {
  const router = useRouter();
  const { busy: exporting, run: runExport } = useAsyncAction('Export impossible.');
  const { busy: importing, run: runImport } = useAsyncAction('Import impossible.');
  // Starts loading the spreadsheet library on mount, ahead of the first button press.
  useEffect(preloadSpreadsheetLibrary, []);
  // The cells of the last file picked that hold no whole number; nothing of that file was imported.
  const [refused, setRefused] = useState<CellRefusal[]>([]);

  const handleExport = async () => {
    await runExport(async () => {
      const products = await productService.getAll();
      // The share sheet (or the download) is the feedback: no toast on success.
      await exportProductsToExcel(productsToExportRows(products));
    });
  };

  const handleImport = async () => {
    await runImport(async () => {
      // Declared outside the `try` so that the read has its own error text, while a failed write
      // further down goes straight to `runImport`.
      let rows: ImportedProduct[];
      try {
        const read = await importProductsFromExcel();
        rows = read.products;
        // Replaces the list of the previous file, so a file without refusals empties it. A closed
        // picker throws before this line and leaves the old list on screen.
        setRefused(read.refused);
        // One bad cell blocks the entire file: with 200 good rows and 1 refused cell, nothing is
        // sent.
        if (read.refused.length > 0) {
          const count = read.refused.length;
          toast.error(
            'Fichier non importé',
            `${count} cellule${count > 1 ? 's' : ''} à corriger dans le fichier. Rien n'a été importé.`,
          );
          return;
        }
      } catch (error) {
        // A closed file picker is no failure.
        if (error instanceof Error && error.message === SELECTION_CANCELLED_MESSAGE) return;
        throw toServiceError(error, 'Lecture impossible.');
      }

      if (rows.length === 0) {
        toast.error('Fichier vide', 'Aucun produit trouvé.');
        return;
      }

      const confirmed = await confirmDialog({
        title: "Confirmer l'import",
        message: `${rows.length} ligne(s) détectée(s). Les produits existants seront mis à jour, les nouveaux seront créés.`,
        cancelLabel: 'Annuler',
        confirmLabel: 'Importer',
      });
      // Declining writes nothing and stays on the screen, with no message.
      if (!confirmed) return;

      const { created, updated } = await productService.bulkUpsertProducts(rows);
      toast.success('Import réussi', `${created} créé(s), ${updated} mis à jour.`);
      // Leaves only after the write has resolved; a failed import keeps the user here to try
      // again.
      leaveScreen(router, 'stock');
    });
  };

  return { exporting, importing, handleExport, handleImport, refusals: refused.map(cellRefusalText) };
}
