/*
 * Draws the sheet for recording a treasury movement by hand: a type, an account, an amount and a
 * description. It keeps no state of its own; the values, the amount error and the handlers come
 * from useNewMovementForm, and edits go back through its setters. The save button runs the form's
 * submit, and the same submit is handed to the shortfall offer, so a refused exit can be sent
 * again from inside the sheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AccountButtons } from '@/components/AccountButtons';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { Sheet } from '@/components/Sheet';
import { MANUAL_MOVEMENT_TYPES, MOVEMENT_TYPE_LABELS } from '@/lib/treasury/movementTypes';
import { Colors } from '@/lib/theme';

import { DescriptionField } from './DescriptionField';
import { ShortfallOfferView } from './ShortfallOfferView';
import { useNewMovementForm, type SheetCallbacks } from './useNewMovementForm';

/**
 * visible goes to the Sheet alone. The hook runs whatever its value, so form state can outlive a
 * hidden sheet while the parent keeps this component mounted; the reset on close is what empties
 * it.
 */
export function NewMovementModal({ visible, onClose, onSuccess }: SheetCallbacks & { visible: boolean }) {
  const form = useNewMovementForm({ onClose, onSuccess });
  // Dismissal goes through form.close rather than onClose, so the fields are cleared before the
  // parent is told. Backdrop taps are turned off, so a stray tap outside does not throw away what
  // was typed.
  return (
    <Sheet
      visible={visible}
      title="Nouveau mouvement"
      onClose={form.close}
      testID="new-movement-sheet"
      closeOnBackdrop={false}
      scroll
    >
      <Text style={styles.heading}>Type de mouvement</Text>
      <View style={styles.chips}>
        {MANUAL_MOVEMENT_TYPES.map((type) => {
          // form.type holds one value, so pressing a chip also unselects the previous one. The
          // flag feeds both the accessibility state and the chosen styles.
          const chosen = type === form.type;
          return (
            <Pressable
              key={type}
              onPress={() => form.setType(type)}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              testID={`movement-type-${type}`}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>{MOVEMENT_TYPE_LABELS[type]}</Text>
            </Pressable>
          );
        })}
      </View>
      <AccountButtons heading="Compte" value={form.account} onChange={form.setAccount} testID="movement-account" />
      <Input
        label="Montant (FCFA)"
        value={form.amountText}
        onChangeText={form.setAmountText}
        placeholder="0"
        keyboardType="number-pad"
        testID="movement-amount"
        error={form.amountError}
      />
      <DescriptionField
        value={form.descriptionText}
        onChangeText={form.setDescriptionText}
        placeholder="Ex: loyer, fournitures..."
        lines={3}
        testID="movement-description"
      />
      <Button label="Enregistrer" onPress={form.submit} loading={form.saving} testID="movement-submit" />
      <ShortfallOfferView offer={form.offer} onRetry={form.submit} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '600', color: Colors.text, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipLabel: { fontSize: 14, color: Colors.text },
  chipLabelChosen: { color: '#FFFFFF', fontWeight: '600' },
});
