/*
 * Draws one product of the count: its name and theoretical stock, a field for the counted figure,
 * and an error when there is one. The field is controlled, so what it displays is the text handed
 * down by the parent, and typing only reports the new text upwards.
 */
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '@/lib/theme';

export interface InventoryRowProps {
  productId: string;
  name: string;
  theoretical: number;
  /**
   * Raw text rather than a number, so an empty or half-typed figure can be held until validation.
   */
  actual: string;
  /** Shown under the row's field, which keeps what was typed. */
  error?: string;
  /**
   * Takes the product id so that one callback can serve every row. A closure made per row would be
   * a new prop each time and defeat the memo below.
   */
  onActualChange: (productId: string, text: string) => void;
}

/**
 * With a stable callback, typing in one row redraws that row and leaves the others alone, as their
 * props stay equal.
 */
export const InventoryRow = memo(function InventoryRow({
  productId,
  name,
  theoretical,
  actual,
  error,
  onActualChange,
}: InventoryRowProps) {
  return (
    <View style={[styles.row, error ? styles.rowInError : null]}>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.theoretical}>{`Théorique: ${theoretical}`}</Text>
        {error ? (
          <Text style={styles.error} role="alert" testID={`inventory-error-${productId}`}>
            {error}
          </Text>
        ) : null}
      </View>
      <TextInput
        style={[styles.field, error ? styles.fieldInError : null]}
        value={actual}
        onChangeText={(text) => onActualChange(productId, text)}
        keyboardType="number-pad"
        placeholder="0"
        placeholderTextColor={Colors.textLight}
        accessibilityLabel={`Stock compté de ${name}`}
        testID={`inventory-count-${productId}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  rowInError: { borderColor: Colors.danger },
  text: { flex: 1 },
  error: { fontSize: 13, color: Colors.danger, marginTop: 4 },
  fieldInError: { borderColor: Colors.danger },
  name: { fontSize: 15, fontWeight: '500', color: Colors.text },
  theoretical: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  field: {
    width: 80,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 8,
    fontSize: 16,
    textAlign: 'center',
    color: Colors.text,
    backgroundColor: Colors.background,
  },
});
