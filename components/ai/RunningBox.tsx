import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

/** Stands in place of a launch button while its run goes on, so that it cannot start twice. */
export function RunningBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="small" color={Colors.primary} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: Colors.primaryLight,
  },
  text: { fontSize: 14, color: Colors.text, flexShrink: 1 },
});
