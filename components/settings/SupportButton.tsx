/*
 * Draws the support button and hands the press to its caller; opening the chat and reporting a
 * failure belong to the callback, as in openSupport of useAccountActions.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '@/lib/theme';

export function SupportButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.label}>💬 Contacter le support WhatsApp</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  label: { fontSize: 16, fontWeight: '600', color: Colors.success },
});
