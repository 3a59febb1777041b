/*
 * Draws one product of the bulk-edit table as a line of five text inputs, with room under each for
 * the message that refuses its value. Nothing is stored here: an input shows the text found in
 * `item`, and a keystroke leaves through `onUpdate` with the row id and the field name, to come
 * back as a changed `item`. A row with unsaved edits gets a yellow background through
 * `item.isDirty`.
 */
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { BulkField, BulkRow } from '@/lib/catalogue/bulkEdit';
import type { ProductNumberErrors } from '@/lib/catalogue/productForm';
import { Colors } from '@/lib/theme';

// Each cell keeps room for two short lines of error under it, so every row has one height.
export const BULK_ROW_HEIGHT = 72;

export interface ProductRowProps {
  item: BulkRow;
  /** Messages under the refused cells; undefined while the row has none, so memoised rows stay. */
  errors?: ProductNumberErrors;
  /**
   * Receives the raw text at each keystroke, not a parsed number. Keep the function's identity
   * stable between renders: a fresh closure would defeat the memo and re-render all the rows on
   * one keystroke.
   */
  onUpdate: (id: string, field: BulkField, text: string) => void;
}

interface CellProps {
  row: BulkRow;
  field: BulkField;
  /**
   * Share of the row's width. The cells use 3, 2, 2, 1 and 2, ten parts in all, so the name gets
   * three tenths of what the padding and gaps leave.
   */
  flex: number;
  label: string;
  placeholder: string;
  numeric?: boolean;
  last?: boolean;
  error?: string;
  onUpdate: ProductRowProps['onUpdate'];
}

/**
 * A controlled input: typed text stays on screen only once the parent has put it in `row[field]`.
 * The error text is mounted even when empty, so a message that appears or goes moves nothing.
 */
function Cell({ row, field, flex, label, placeholder, numeric, last, error, onUpdate }: CellProps) {
  return (
    <View style={[styles.column, { flex }]}>
      <TextInput
        style={[styles.cell, error ? styles.cellInError : null]}
        value={row[field]}
        onChangeText={(text) => onUpdate(row.id, field, text)}
        placeholder={placeholder}
        placeholderTextColor={Colors.textLight}
        keyboardType={numeric ? 'numeric' : 'default'}
        returnKeyType={last ? 'done' : 'next'}
        // Only the last column closes the keyboard.
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        accessibilityLabel={label}
        testID={`bulk-${field}-${row.id}`}
      />
      <Text
        style={styles.error}
        numberOfLines={2}
        role={error ? 'alert' : undefined}
        testID={`bulk-error-${field}-${row.id}`}
      >
        {error ?? ''}
      </Text>
    </View>
  );
}

/**
 * Passes messages to the three number cells only; the name and the barcode are never marked as
 * refused.
 */
function ProductRowView({ item, errors, onUpdate }: ProductRowProps) {
  return (
    <View style={[styles.row, item.isDirty && styles.dirty]}>
      <Cell row={item} field="name" flex={3} label="Nom" placeholder="Nom" onUpdate={onUpdate} />
      <Cell
        row={item}
        field="price"
        flex={2}
        label="Prix vente"
        placeholder="0"
        numeric
        error={errors?.price}
        onUpdate={onUpdate}
      />
      <Cell
        row={item}
        field="cost_price"
        flex={2}
        label="Prix achat"
        placeholder="0"
        numeric
        error={errors?.cost_price}
        onUpdate={onUpdate}
      />
      <Cell
        row={item}
        field="min_stock"
        flex={1}
        label="Min"
        placeholder="0"
        numeric
        error={errors?.min_stock}
        onUpdate={onUpdate}
      />
      <Cell row={item} field="barcode" flex={2} label="Code-barres" placeholder="Code" last onUpdate={onUpdate} />
    </View>
  );
}

// Editing one row gives only that row a new object, so only it re-renders.
export const ProductRow = memo(ProductRowView);

/**
 * The heights must keep adding up to BULK_ROW_HEIGHT: 6 of top padding, 40 of input, 2 of margin
 * and 24 of message (two lines of 12) make 72.
 */
const styles = StyleSheet.create({
  row: {
    height: BULK_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    paddingHorizontal: 8,
    paddingTop: 6,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    backgroundColor: Colors.surface,
  },
  dirty: { backgroundColor: '#FEF9C3' },
  column: { minWidth: 0 },
  cell: {
    height: 40,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 8,
    paddingHorizontal: 8,
    fontSize: 14,
    color: Colors.text,
    backgroundColor: Colors.surface,
    minWidth: 0,
  },
  cellInError: { borderColor: Colors.danger },
  error: { fontSize: 10, lineHeight: 12, height: 24, color: Colors.danger, marginTop: 2 },
});
