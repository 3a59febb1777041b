/*
 * Renders a labelled optional text field whose value is owned by the parent, growing taller when
 * several lines are asked for.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '@/lib/theme';

/** "Description (optionnel)", on one line or on several. */
export function DescriptionField({
  value,
  onChangeText,
  placeholder,
  lines = 1,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  lines?: number;
  testID?: string;
}) {
  // Anything above one line switches to multiline, aligns the text to the top and raises the
  // minimum height. Three lines give 24 * 3 + 24 = 96, the last 24 matching the two vertical
  // paddings of 12. A single line keeps the base minimum of 48.
  const multiline = lines > 1;
  return (
    <View style={styles.container}>
      <Text style={styles.label}>Description (optionnel)</Text>
      <TextInput
        testID={testID}
        accessibilityLabel="Description (optionnel)"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textLight}
        multiline={multiline}
        numberOfLines={lines}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.field, multiline && { minHeight: 24 * lines + 24 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: Colors.text, marginBottom: 6 },
  field: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: Colors.text,
  },
});
