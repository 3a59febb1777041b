/*
 * Horizontal row of filter chips with a fixed "Toutes" chip in front of the categories. The
 * selection belongs to the parent: a press only reports an id, and the highlight moves once
 * selectedId comes back changed.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Colors } from '@/lib/theme';
import type { Category } from '@/services/categoryService';

export interface CategoryChipsProps {
  categories: Category[];
  selectedId: string;
  /**
   * Receives 'all' for the first chip, which the caller has to read as no category filter.
   * Pressing the selected chip reports its id again; it does not unselect.
   */
  onSelect: (id: string) => void;
}

/** "Toutes" then one chip per category, in list order. */
export function CategoryChips({ categories, selectedId, onSelect }: CategoryChipsProps) {
  // 'all' shares the id space of the categories, since it serves as key, test id and selection
  // value; a category with that id would clash with it.
  const chips = [{ id: 'all', name: 'Toutes' }, ...categories];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {chips.map((chip) => {
        // An id that matches no chip simply leaves the whole row without a highlight.
        const selected = chip.id === selectedId;
        return (
          <Pressable
            key={chip.id}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onSelect(chip.id)}
            style={[styles.chip, selected && styles.chipSelected]}
            testID={`category-chip-${chip.id}`}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // No shrinking: below it the grid takes the rest of the height and would squeeze the chips.
  row: { flexGrow: 0, flexShrink: 0, marginBottom: 8 },
  content: { gap: 8, paddingVertical: 2 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: 14, color: Colors.text },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '600' },
});
