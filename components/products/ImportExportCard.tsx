/*
 * Draws a card with a title, an explanatory text and one button, all supplied by the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/lib/theme';

export interface ImportExportCardProps {
  title: string;
  text: string;
  buttonLabel: string;
  /**
   * Drives the button's loading look. The card keeps no state of its own, so the caller must set
   * this when the work starts and clear it when it ends.
   */
  busy: boolean;
  onPress: () => void;
}

export function ImportExportCard({ title, text, buttonLabel, busy, onPress }: ImportExportCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <Button label={buttonLabel} onPress={onPress} loading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    marginBottom: 16,
  },
  title: { fontSize: 17, fontWeight: '700', color: Colors.text, marginBottom: 8 },
  text: { fontSize: 14, lineHeight: 20, color: Colors.textSecondary, marginBottom: 16 },
});
