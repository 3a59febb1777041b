/*
 * Draws a set of chips of which the one whose value equals `selected` is highlighted, either in
 * one scrolling row or in a wrapping block. `categoryFilterOptions` builds the options for a
 * category filter, with a leading chip for no filtering; other callers can pass their own list.
 * The parent owns the selection: a press only reports the chip's value through `onSelect`.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

/** The chip value that stands for every category. */
export const ALL_CATEGORIES = 'all';

export interface ChipOption {
  value: string;
  label: string;
}

interface ChipProps extends ChipOption {
  selected: boolean;
  disabled?: boolean;
  onSelect: (value: string) => void;
}

/**
 * Memoised so that a change of selection redraws only the chip that loses the highlight and the
 * one that gains it. This works only while the parent passes the same `onSelect` function between
 * renders; a new inline function each time redraws the whole set.
 */
const Chip = memo(function Chip({ value, label, selected, disabled, onSelect }: ChipProps) {
  return (
    <Pressable
      style={[styles.chip, selected && styles.chipSelected]}
      onPress={disabled ? undefined : () => onSelect(value)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      testID={`category-chip-${value}`}
    >
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
});

/** "Toutes" then one chip per category, in list order: the filter above a product list. */
export function categoryFilterOptions(categories: readonly { id: string; name: string }[]): ChipOption[] {
  // For one category with id `c1` and name `Boissons`, the result is `all`/`Toutes` then
  // `c1`/`Boissons`. An empty list still gives the `Toutes` chip.
  return [
    { value: ALL_CATEGORIES, label: 'Toutes' },
    ...categories.map((category) => ({ value: category.id, label: category.name })),
  ];
}

export interface CategoryChipsProps {
  options: ChipOption[];
  /**
   * A value that matches no option leaves every chip unselected.
   */
  selected: string;
  onSelect: (value: string) => void;
  /** A wrapping block instead of one scrolling row. */
  wrap?: boolean;
  disabled?: boolean;
}

export function CategoryChips({ options, selected, onSelect, wrap = false, disabled = false }: CategoryChipsProps) {
  // The value serves as React key as well as selection value, so it must be unique within
  // `options`.
  const chips = options.map((option) => (
    <Chip key={option.value} {...option} selected={option.value === selected} disabled={disabled} onSelect={onSelect} />
  ));
  if (wrap) return <View style={styles.wrap}>{chips}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroll}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {chips}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // No shrinking: the list below takes the rest of the height and would squeeze the chips.
  scroll: { flexGrow: 0, flexShrink: 0, marginBottom: 12 },
  row: { gap: 8, paddingRight: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  label: { fontSize: 14, color: Colors.text },
  labelSelected: { color: '#FFFFFF', fontWeight: '600' },
});
