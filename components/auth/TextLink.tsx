/*
 * A centred text that behaves as a link: the press is handled by the caller, and no navigation
 * happens here.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '@/lib/theme';

export function TextLink({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  // `hitSlop` widens the touch area by 6 on each side without moving the layout.
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={6} style={styles.container} testID={testID}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'center', paddingVertical: 10 },
  text: { fontSize: 15, color: Colors.primary, fontWeight: '500' },
});
