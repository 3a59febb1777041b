/*
 * Offers two cards, one exporting the shop's products to Excel and one importing them from a file.
 * Both get their handlers from useImportExport and each has its own busy flag, so one card's
 * progress does not show on the other. The hook's refusals go to the import card alone, and the
 * screen keeps no state itself.
 */
import { StyleSheet } from 'react-native';

import { ImportExportCard } from '@/components/products/ImportExportCard';
import { useImportExport } from '@/components/products/useImportExport';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';

export default function ImportExportScreen() {
  const io = useImportExport();

  return (
    <ScreenWrapper
      header={<ScreenHeader title="Import / Export produits" backTo="stock" />}
      contentContainerStyle={styles.content}
    >
      <ImportExportCard
        title="📤 Exporter mes produits"
        text="Télécharge un fichier Excel avec tous tes produits actuels. Tu peux le modifier puis le réimporter."
        buttonLabel="Exporter en Excel"
        busy={io.exporting}
        onPress={io.handleExport}
      />
      <ImportExportCard
        title="📥 Importer un fichier Excel"
        text="Sélectionne un fichier Excel (.xlsx) respectant le modèle. Les produits existants seront mis à jour, les nouveaux seront ajoutés."
        buttonLabel="Sélectionner un fichier"
        busy={io.importing}
        onPress={io.handleImport}
        errors={io.refusals}
        testID="import-card"
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8 },
});
