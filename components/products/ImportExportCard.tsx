import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/lib/theme';

export interface ImportExportCardProps {
  title: string;
  text: string;
  buttonLabel: string;
  busy: boolean;
  onPress: () => void;
  /** What stopped the last attempt, one line each, shown under the button. */
  errors?: string[];
  testID?: string;
}

export function ImportExportCard({ title, text, buttonLabel, busy, onPress, errors, testID }: ImportExportCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <Button label={buttonLabel} onPress={onPress} loading={busy} />
      {errors && errors.length > 0 ? (
        <View style={styles.errors} role="alert" testID={testID ? `${testID}-errors` : undefined}>
          {errors.map((error) => (
            <Text key={error} style={styles.error}>
              {error}
            </Text>
          ))}
        </View>
      ) : null}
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
  errors: { marginTop: 12, gap: 4 },
  error: { fontSize: 13, lineHeight: 18, color: Colors.danger },
});
