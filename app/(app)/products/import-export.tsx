import { StyleSheet, Text } from 'react-native';

import { ImportExportCard } from '@/components/products/ImportExportCard';
import { useImportExport } from '@/components/products/useImportExport';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { Colors } from '@/lib/theme';

export default function ImportExportScreen() {
  const io = useImportExport();

  return (
    <ScreenWrapper>
      <Text style={styles.title} accessibilityRole="header">
        Import / Export produits
      </Text>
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
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: 'bold', color: Colors.text, marginTop: 12, marginBottom: 20 },
});
