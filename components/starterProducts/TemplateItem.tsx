/*
 * Draws one product template as a row with a checkbox, a price field and, once selected, two stock
 * fields. The row holds no state: values come in as props, and each edit goes out with the
 * template's id, so one set of handlers can serve a whole list. The parent must feed the edited
 * values back, because the inputs are controlled. The component is memoized, which pays off when
 * the parent's handlers keep their identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { StockField } from '@/lib/catalogue/starter';
import { Colors } from '@/lib/theme';
import type { ProductTemplate } from '@/services/productService';

/**
 * Handlers take the template id as an argument, so the parent can pass the same functions to each
 * row instead of building one closure per row.
 */
export interface TemplateItemProps {
  template: ProductTemplate;
  selected: boolean;
  /**
   * A number, although edits go out as text: the parent parses what was typed and the field then
   * shows the parsed result. A price of 1500 is displayed as "1500".
   */
  price: number;
  onToggle: (id: string) => void;
  /** Receives the raw text typed. */
  onPriceChange: (id: string, text: string) => void;
  /** The shelf quantity and the minimum, both optional, as typed. */
  stock?: string;
  /**
   * Stays text, so an empty field can be told apart from a typed 0; the placeholder shows 0 while
   * nothing is entered.
   */
  minStock?: string;
  /**
   * Without this handler the stock fields are not drawn, even for a selected template.
   */
  onStockChange?: (id: string, field: StockField, text: string) => void;
}

function TemplateItemView({
  template,
  selected,
  price,
  onToggle,
  onPriceChange,
  stock = '',
  minStock = '',
  onStockChange,
}: TemplateItemProps) {
  // The price input sits beside the Pressable and not inside it, so tapping the price to edit it
  // does not toggle the selection. The price stays editable while the row is unselected, whereas
  // the stock inputs are removed on deselection; their text lives with the parent and can return
  // on reselection.
  return (
    <View style={styles.item}>
      <View style={styles.row}>
        <Pressable
          style={styles.toggle}
          onPress={() => onToggle(template.id)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: selected }}
        >
          <View style={[styles.box, selected && styles.boxChecked]}>
            {selected ? <Text style={styles.check}>✓</Text> : null}
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {template.name}
          </Text>
        </Pressable>
        <TextInput
          style={styles.price}
          value={String(price)}
          onChangeText={(text) => onPriceChange(template.id, text)}
          keyboardType="numeric"
          accessibilityLabel={`Prix ${template.name}`}
        />
      </View>
      {selected && onStockChange ? (
        <View style={styles.stockRow}>
          <Text style={styles.stockLabel}>En stock</Text>
          <TextInput
            style={styles.quantity}
            value={stock}
            onChangeText={(text) => onStockChange(template.id, 'stock', text)}
            placeholder="0"
            placeholderTextColor={Colors.textLight}
            keyboardType="numeric"
            accessibilityLabel={`Stock ${template.name}`}
          />
          <Text style={styles.stockLabel}>Minimum</Text>
          <TextInput
            style={styles.quantity}
            value={minStock}
            onChangeText={(text) => onStockChange(template.id, 'minStock', text)}
            placeholder="0"
            placeholderTextColor={Colors.textLight}
            keyboardType="numeric"
            accessibilityLabel={`Minimum ${template.name}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Memo compares props shallowly: after an edit to one row, the others skip rendering if their
 * template, values and handlers are the same references.
 */
export const TemplateItem = memo(TemplateItemView);

/**
 * The toggle takes the width left by the fixed-width price, and the name flexes inside it, so a
 * long name wraps to its two-line limit instead of pushing the price off the row.
 */
const styles = StyleSheet.create({
  item: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stockRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  stockLabel: { fontSize: 13, color: Colors.textSecondary },
  quantity: {
    width: 64,
    height: 36,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 8,
    paddingHorizontal: 8,
    fontSize: 14,
    textAlign: 'right',
    color: Colors.text,
    backgroundColor: Colors.surface,
  },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
  boxChecked: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  check: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  name: { flex: 1, fontSize: 15, color: Colors.text },
  price: {
    width: 96,
    height: 40,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 15,
    textAlign: 'right',
    color: Colors.text,
    backgroundColor: Colors.surface,
  },
});
