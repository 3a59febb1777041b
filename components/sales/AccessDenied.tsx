/*
 * Centred notice with a lock icon, a fixed title and the caller's message; it checks no permission
 * itself, so the caller decides when to render it in place of the real content.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

export function AccessDenied({ message }: { message: string }) {
  return (
    <View style={styles.container} testID="access-denied">
      <Ionicons name="lock-closed" size={48} color={Colors.textLight} />
      <Text style={styles.title}>Accès refusé</Text>
      <Text style={styles.text}>{message}</Text>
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
  title: { fontSize: 20, fontWeight: '700', color: Colors.text, marginTop: 12 },
  text: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 8 },
});

/**
 * Both the named and the default import give this same component.
 */
export default AccessDenied;
