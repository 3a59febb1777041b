/*
 * Draws one selectable shop type as a radio-style card. It is fully controlled: the parent says
 * whether it is selected and is told of a press through `onSelect`, so the card looks the same
 * after a press until the parent changes `selected`. Selection colours the border, background and
 * label from the option itself and adds a check mark.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShopTypeOption } from '@/components/onboarding/shopTypes';
import { Colors } from '@/lib/theme';

export function ShopTypeCard({
  option,
  selected,
  onSelect,
}: {
  option: ShopTypeOption;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Pressable
      testID={`shop-type-${option.type}`}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      onPress={onSelect}
      style={[styles.card, selected && { borderColor: option.accent, backgroundColor: option.tint }]}
    >
      {selected ? (
        <View style={[styles.check, { backgroundColor: option.accent }]}>
          <Text style={styles.checkGlyph}>✓</Text>
        </View>
      ) : null}
      <Text style={styles.symbol}>{option.symbol}</Text>
      <Text style={[styles.label, selected && { color: option.accent }]}>{option.label}</Text>
      <Text style={styles.description}>{option.description}</Text>
    </Pressable>
  );
}

/**
 * The border is 2 wide in both states and the check mark is positioned absolutely, so selecting a
 * card changes colours without moving its content. A radius of 11 on a 22 square makes the mark a
 * circle.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkGlyph: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold' },
  symbol: { fontSize: 36, marginBottom: 8 },
  label: { fontSize: 16, fontWeight: '700', color: Colors.text, marginBottom: 4 },
  description: { fontSize: 12, color: Colors.textSecondary, textAlign: 'center' },
});
