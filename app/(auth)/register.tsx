/*
 * Registers an owner and a shop in two steps within a single route. The hook holds the step number
 * and the values of both pages, and the screen draws the fields of the current step. The first
 * page ends in handleContinue, the second in handleRegister, which is where the loading flag is
 * shown. Going back is a change of step rather than a navigation, except for the button that
 * returns to the login.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { AuthHeader } from '@/components/auth/AuthHeader';
import { PasswordField } from '@/components/auth/PasswordField';
import { useRegisterForm } from '@/components/auth/useRegisterForm';
import type { ShopType } from '@/services/authService';

/**
 * The type is the value stored in the form and the label is what the user reads. The buttons are
 * drawn in this order, and a new shop type needs an entry here to be selectable.
 */
const SHOP_TYPE_BUTTONS: { type: ShopType; label: string }[] = [
  { type: 'SNACK_BAR', label: 'Snack Bar' },
  { type: 'BOUTIQUE', label: 'Boutique' },
];

export default function RegisterScreen() {
  const form = useRegisterForm();

  // Step 1 shows the personal details and any other value shows the shop page, so a third step
  // would need its own branch as well as a new "/2" in the subtitle. Switching pages unmounts the
  // fields; their text survives because it is read from the hook and not kept in the inputs.
  return (
    <ScreenWrapper contentContainerStyle={styles.centered}>
      <AuthHeader title="Créer un compte" subtitle={`Étape ${form.step}/2`} />
      {form.step === 1 ? (
        <>
          <Input
            label="Nom complet"
            value={form.name}
            onChangeText={form.setName}
            placeholder="Awa Traoré"
            autoCapitalize="words"
            returnKeyType="next"
          />
          <Input
            label="Email"
            value={form.email}
            onChangeText={form.setEmail}
            placeholder="vous@exemple.com"
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
          />
          <Input
            label="Téléphone (optionnel)"
            value={form.phone}
            onChangeText={form.setPhone}
            placeholder="+225 07 00 00 00 00"
            keyboardType="phone-pad"
            returnKeyType="next"
          />
          <PasswordField
            label="Mot de passe"
            value={form.password}
            onChangeText={form.setPassword}
            placeholder="Minimum 6 caractères"
            returnKeyType="done"
            onSubmitEditing={form.handleContinue}
          />
          <Button label="Continuer" onPress={form.handleContinue} />
          <Button label="Retour connexion" variant="secondary" onPress={form.backToLogin} style={styles.spaced} />
        </>
      ) : (
        <>
          <Input
            label="Nom de la boutique"
            value={form.shopName}
            onChangeText={form.setShopName}
            placeholder="Chez Awa"
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={form.handleRegister}
          />
          <View style={styles.typeRow}>
            {SHOP_TYPE_BUTTONS.map(({ type, label }) => (
              <Button
                key={type}
                label={label}
                variant={form.shopType === type ? 'primary' : 'secondary'}
                onPress={() => form.setShopType(type)}
                style={styles.typeButton}
              />
            ))}
          </View>
          <Button label="Créer mon espace" onPress={form.handleRegister} loading={form.isLoading} />
          <Button label="Retour" variant="secondary" onPress={form.backToStepOne} style={styles.spaced} />
        </>
      )}
    </ScreenWrapper>
  );
}

/**
 * `typeButton` gives each shop type an equal share of the row, so two buttons take half of the
 * width each, less the gap.
 */
const styles = StyleSheet.create({
  centered: { justifyContent: 'center' },
  spaced: { marginTop: 12 },
  typeRow: { flexDirection: 'row', gap: 12, marginBottom: 20 },
  typeButton: { flex: 1 },
});
