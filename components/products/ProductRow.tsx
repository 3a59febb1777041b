/*
 * Draws one product of the bulk editor as a line of five text inputs. Every keystroke goes up
 * through onUpdate with the row id and field name, and the new text comes back in the item, so the
 * cells hold no state. Rows marked isDirty get a tinted background.
 */
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { BulkField, BulkRow } from '@/lib/catalogue/bulkEdit';
import { Colors } from '@/lib/theme';

/**
 * Full height of a row, its bottom border included, with no margin to add: row 10 starts at 520.
 */
export const BULK_ROW_HEIGHT = 52;

export interface ProductRowProps {
  item: BulkRow;
  /**
   * Needs a stable reference: a new function on each parent render would defeat the memo below and
   * redraw every row.
   */
  onUpdate: (id: string, field: BulkField, text: string) => void;
}

interface CellProps {
  row: BulkRow;
  field: BulkField;
  flex: number;
  label: string;
  placeholder: string;
  numeric?: boolean;
  last?: boolean;
  onUpdate: ProductRowProps['onUpdate'];
}

/**
 * numeric picks the keyboard only; the text is passed on exactly as typed, so checking it is left
 * to the code behind onUpdate.
 */
function Cell({ row, field, flex, label, placeholder, numeric, last, onUpdate }: CellProps) {
  return (
    <TextInput
      style={[styles.cell, { flex }]}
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
  );
}

/**
 * The flex values add up to 10. In a row 400 wide, padding takes 16 and the four gaps 24, which
 * leaves 360: 108 for the name and 36 for the minimum stock.
 */
function ProductRowView({ item, onUpdate }: ProductRowProps) {
  return (
    <View style={[styles.row, item.isDirty && styles.dirty]}>
      <Cell row={item} field="name" flex={3} label="Nom" placeholder="Nom" onUpdate={onUpdate} />
      <Cell row={item} field="price" flex={2} label="Prix vente" placeholder="0" numeric onUpdate={onUpdate} />
      <Cell row={item} field="cost_price" flex={2} label="Prix achat" placeholder="0" numeric onUpdate={onUpdate} />
      <Cell row={item} field="min_stock" flex={1} label="Min" placeholder="0" numeric onUpdate={onUpdate} />
      <Cell row={item} field="barcode" flex={2} label="Code-barres" placeholder="Code" last onUpdate={onUpdate} />
    </View>
  );
}

// Editing one row gives only that row a new object, so only it re-renders.
export const ProductRow = memo(ProductRowView);

const styles = StyleSheet.create({
  row: {
    height: BULK_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    backgroundColor: Colors.surface,
  },
  dirty: { backgroundColor: '#FEF9C3' },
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
});
