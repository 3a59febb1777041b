/*
 * Asks for the shop's name and type, then submits them through the form hook to create the shop.
 * The name field, the type cards and the button share that hook's state, and the screen adds none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { ShopTypeCard } from '@/components/onboarding/ShopTypeCard';
import { SHOP_TYPE_OPTIONS } from '@/components/onboarding/shopTypes';
import { useSetupShopForm } from '@/components/onboarding/useSetupShopForm';
import { Colors } from '@/lib/theme';

export default function SetupShopScreen() {
  // The button and the keyboard's done key both lead to handleSubmit, so any check on the name or
  // type has to sit in the hook to cover the two.
  const form = useSetupShopForm();

  // A card works out whether it is selected by comparing its type with form.shopType: with
  // 'SNACK_BAR' set, the card of that type is lit and the others are not, and picking another
  // replaces it. Option types must be distinct, as they also serve as React keys.
  return (
    <ScreenWrapper contentContainerStyle={styles.centered}>
      <Text style={styles.title} accessibilityRole="header">
        Configuration initiale
      </Text>
      <Text style={styles.subtitle}>Dernière étape avant de commencer à vendre.</Text>
      <Input
        label="Nom du commerce"
        value={form.name}
        onChangeText={form.setName}
        placeholder="Chez Awa"
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={form.handleSubmit}
      />
      <Text style={styles.caption}>Type de commerce</Text>
      <View style={styles.cards}>
        {SHOP_TYPE_OPTIONS.map((option) => (
          <ShopTypeCard
            key={option.type}
            option={option}
            selected={form.shopType === option.type}
            onSelect={() => form.setShopType(option.type)}
          />
        ))}
      </View>
      <Button label="Créer mon espace" onPress={form.handleSubmit} loading={form.isLoading} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centered: { justifyContent: 'center' },
  title: { fontSize: 26, fontWeight: 'bold', color: Colors.text, textAlign: 'center' },
  subtitle: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 6, marginBottom: 28 },
  caption: { fontSize: 14, fontWeight: '500', color: Colors.text, marginBottom: 10 },
  cards: { flexDirection: 'row', gap: 12, marginBottom: 28 },
});
