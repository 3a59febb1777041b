/*
 * Draws the form for the shop's profile from a draft held by the caller. Text fields, tax chips
 * and time-zone chips all report through the one setField, named by the draft's key, so the caller
 * can have the whole draft ready when the save button calls onSave. Nothing is checked, trimmed or
 * sent here; shopProfileFields in settingsRules is the step that turns blank optional texts into
 * null.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CategoryChips } from '@/components/CategoryChips';
import { Input } from '@/components/Input';
import { Colors } from '@/lib/theme';

import { SHOP_TIME_ZONES, TAX_REGIMES, type ShopProfileDraft } from './settingsRules';
import { SettingsSection } from './SettingsSection';

/**
 * Built once when the module loads, so CategoryChips gets the same array at each render; map also
 * yields a plain mutable array from the readonly constant.
 */
const TIME_ZONE_OPTIONS = SHOP_TIME_ZONES.map(({ value, label }) => ({ value, label }));

export interface ShopProfileSectionProps {
  /**
   * Holds strings only: a text the shop lacks is '' here, and tax_regime and time_zone carry
   * codes, not the labels shown.
   */
  draft: ShopProfileDraft;
  /**
   * The compiler accepts any string as value; the chips pass codes from their lists, the inputs
   * pass the raw text.
   */
  setField: (field: keyof ShopProfileDraft, value: string) => void;
  saving: boolean;
  onSave: () => void;
}

export function ShopProfileSection({ draft, setField, saving, onSave }: ShopProfileSectionProps) {
  return (
    <SettingsSection title="Profil boutique">
      <Input
        label="Nom de la boutique"
        value={draft.name}
        onChangeText={(text) => setField('name', text)}
        placeholder="Nom de votre commerce"
        autoCapitalize="words"
      />
      <Input
        label="Numéro fiscal (optionnel)"
        value={draft.tax_id}
        onChangeText={(text) => setField('tax_id', text)}
        placeholder="Ex : TF-12345"
      />
      <Input
        label="Registre de commerce (optionnel)"
        value={draft.business_register}
        onChangeText={(text) => setField('business_register', text)}
        placeholder="Ex : RC/YAO/2024/B/001"
      />
      <Text style={styles.label}>Régime fiscal</Text>
      <View style={styles.chips}>
        {TAX_REGIMES.map(({ value, label }) => {
          // Compares codes, so 'NONE', which draftFromShop puts in for a missing regime, lights
          // the "Non défini" chip. A code outside TAX_REGIMES lights no chip and stays in the
          // draft until one is pressed.
          const selected = draft.tax_regime === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => setField('tax_regime', value)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Input
        label="Adresse (optionnel)"
        value={draft.address}
        onChangeText={(text) => setField('address', text)}
        placeholder="Rue, quartier, ville"
        autoCapitalize="sentences"
      />
      <Input
        label="Téléphone boutique (optionnel)"
        value={draft.phone}
        onChangeText={(text) => setField('phone', text)}
        placeholder="+225 07 00 00 00 00"
        keyboardType="phone-pad"
      />
      <Input
        label="Email boutique (optionnel)"
        value={draft.email}
        onChangeText={(text) => setField('email', text)}
        placeholder="contact@boutique.com"
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Text style={styles.label}>Fuseau horaire (jours et heures des rapports)</Text>
      <CategoryChips
        options={TIME_ZONE_OPTIONS}
        selected={draft.time_zone}
        onSelect={(value) => setField('time_zone', value)}
        wrap
      />
      <Button label="Enregistrer les modifications" onPress={onSave} loading={saving} />
    </SettingsSection>
  );
}

/**
 * In the style arrays the selected variants come second, since later entries win: chipSelected
 * replaces the background and border colours of chip.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '500', color: Colors.text, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: 14, color: Colors.text },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '600' },
});
