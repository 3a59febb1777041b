/*
 * Draws one starter product as a checkbox row with a price field, and shows cost, stock and
 * minimum fields once it is selected. Nothing typed is kept or parsed here: the figures come in as
 * strings, and edits go out as raw text with the template's id and the field name. Messages in
 * errors turn a field's border red and are listed under the row. The exported component is
 * memoised, so a row can skip rendering while its props stay the same.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChoiceErrors, ChoiceField } from '@/lib/catalogue/starter';
import { Colors } from '@/lib/theme';
import type { ProductTemplate } from '@/services/productService';

export interface TemplateItemProps {
  template: ProductTemplate;
  selected: boolean;
  /** The figures as typed; the cost, the shelf quantity and the minimum are optional. */
  price: string;
  cost?: string;
  stock?: string;
  minStock?: string;
  /** The message for each field that could not be read; undefined while none. */
  errors?: ChoiceErrors;
  /**
   * Both callbacks take the id, so a parent can hand the same function to all rows. A new closure
   * per row would defeat the memo.
   */
  onToggle: (id: string) => void;
  /** Receives the raw text typed. */
  onFieldChange: (id: string, field: ChoiceField, text: string) => void;
}

/**
 * The key order here is also the order in which error messages are listed. The Record type makes
 * the compiler demand a label for any field added to ChoiceField.
 */
const FIELD_LABELS: Record<ChoiceField, string> = {
  price: 'Prix',
  cost: 'Coût',
  stock: 'Stock',
  minStock: 'Minimum',
};

function TemplateItemView({
  template,
  selected,
  price,
  cost = '',
  stock = '',
  minStock = '',
  errors,
  onToggle,
  onFieldChange,
}: TemplateItemProps) {
  // A message is listed only when its input is on screen. With errors on price and stock, an
  // unselected row lists price alone, since the stock input is drawn only after selection;
  // selecting the row brings up both.
  const refused = errors
    ? (Object.keys(FIELD_LABELS) as ChoiceField[]).filter((field) => errors[field] && (selected || field === 'price'))
    : [];
  // A function called for its element, not a component. Rendered as a component defined inside
  // this one, it would be a new type at each render, and React would remount the input and lose
  // focus while typing.
  const field = (name: ChoiceField, value: string, style: typeof styles.quantity) => (
    <TextInput
      style={[style, errors?.[name] ? styles.inError : null]}
      value={value}
      onChangeText={(text) => onFieldChange(template.id, name, text)}
      placeholder="0"
      placeholderTextColor={Colors.textLight}
      keyboardType="numeric"
      accessibilityLabel={`${FIELD_LABELS[name]} ${template.name}`}
    />
  );
  // The price input sits outside the Pressable, so tapping it to type doesn't flip the checkbox.
  // It stays editable while the row is unselected.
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
        {field('price', price, styles.price)}
      </View>
      {selected ? (
        <View style={styles.stockRow}>
          <Text style={styles.stockLabel}>Coût</Text>
          {field('cost', cost, styles.cost)}
          <Text style={styles.stockLabel}>En stock</Text>
          {field('stock', stock, styles.quantity)}
          <Text style={styles.stockLabel}>Min.</Text>
          {field('minStock', minStock, styles.quantity)}
        </View>
      ) : null}
      {refused.map((name) => (
        <Text key={name} style={styles.error} role="alert">
          {`${FIELD_LABELS[name]} : ${errors?.[name]}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * memo compares props by reference. It pays off only if the parent keeps template, errors and the
 * two callbacks identical between renders; a fresh errors object is enough to draw the row again.
 */
export const TemplateItem = memo(TemplateItemView);

/**
 * Defined after the components that use it, which works because they read styles when rendering,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  item: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stockRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  stockLabel: { fontSize: 13, color: Colors.textSecondary },
  cost: {
    width: 76,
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
  inError: { borderColor: Colors.danger },
  error: { fontSize: 13, color: Colors.danger, textAlign: 'right', marginTop: 4 },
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
