import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

export function StockAccessDenied() {
  return (
    <View style={styles.container} testID="access-denied">
      <Text style={styles.lock}>🔒</Text>
      <Text style={styles.title}>Accès refusé</Text>
      <Text style={styles.text}>Vous n&apos;avez pas les droits pour cette section.</Text>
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
  lock: { fontSize: 48 },
  title: { fontSize: 20, fontWeight: '700', color: Colors.text, marginTop: 12 },
  text: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 8 },
});

export default StockAccessDenied;
