import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { leaveScreen } from '@/lib/navigation/back';
import { confirmDialog } from '@/lib/catalogue/confirm';
import {
  exportProductsToExcel,
  importProductsFromExcel,
  productsToExportRows,
  SELECTION_CANCELLED_MESSAGE,
} from '@/lib/catalogue/importExport';
import { preloadSpreadsheetLibrary } from '@/lib/catalogue/spreadsheet';
import type { ImportedProduct } from '@/lib/catalogue/types';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import { productService } from '@/services/productService';

export function useImportExport() {
  const router = useRouter();
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  useEffect(preloadSpreadsheetLibrary, []);

  const handleExport = async () => {
    setExporting(true);
    try {
      const products = await productService.getAll();
      // The share sheet (or the download) is the feedback: no toast on success.
      await exportProductsToExcel(productsToExportRows(products));
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Export impossible.'));
    } finally {
      setExporting(false);
    }
  };

  const handleImport = async () => {
    setImporting(true);
    let rows: ImportedProduct[];
    try {
      rows = await importProductsFromExcel();
    } catch (error) {
      if (!(error instanceof Error && error.message === SELECTION_CANCELLED_MESSAGE)) {
        toast.error('Erreur', messageOf(error, 'Lecture impossible.'));
      }
      setImporting(false);
      return;
    }

    if (rows.length === 0) {
      toast.error('Fichier vide', 'Aucun produit trouvé.');
      setImporting(false);
      return;
    }

    const confirmed = await confirmDialog({
      title: "Confirmer l'import",
      message: `${rows.length} ligne(s) détectée(s). Les produits existants seront mis à jour, les nouveaux seront créés.`,
      cancelLabel: 'Annuler',
      confirmLabel: 'Importer',
    });
    if (!confirmed) {
      setImporting(false);
      return;
    }

    try {
      const { created, updated } = await productService.bulkUpsertProducts(rows);
      toast.success('Import réussi', `${created} créé(s), ${updated} mis à jour.`);
      leaveScreen(router, 'stock');
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Import impossible.'));
    } finally {
      setImporting(false);
    }
  };

  return { exporting, importing, handleExport, handleImport };
}
