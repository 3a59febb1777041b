import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '@/lib/theme';

/** Every seller reaches the history: without the sales view it shows his own sales of today. */
export function SalesHistoryLink() {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.push('/orders/history')}
      hitSlop={8}
      testID="sales-history-link"
    >
      <Text style={styles.link}>Historique des ventes ›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { fontSize: 14, fontWeight: '600', color: Colors.primary, paddingVertical: 6 },
});
