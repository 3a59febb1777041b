import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

export function CreditsAccessDenied() {
  return (
    <View style={styles.container} testID="credits-access-denied">
      <Text style={styles.title}>Accès non autorisé</Text>
      <Text style={styles.text}>Votre rôle ne permet pas d&apos;accéder aux créances.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  title: { fontSize: 20, fontWeight: '700', color: Colors.text },
  text: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 8 },
});

export default CreditsAccessDenied;
