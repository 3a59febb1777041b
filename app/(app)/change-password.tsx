/*
 * Makes a user who received a password from the shop's owner choose a new one, typed twice. Both
 * texts, the busy flag and the handlers live in one form hook, so the screen keeps nothing itself.
 * Signing out is offered as the other way off the page.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { AuthHeader } from '@/components/auth/AuthHeader';
import { PasswordField } from '@/components/auth/PasswordField';
import { useFirstPassword } from '@/components/auth/useFirstPassword';

export default function ChangePasswordScreen() {
  // The button and the done key of the second field both call handleSubmit, so a rule on what may
  // be submitted belongs in the hook; placed on the button, it would miss the keyboard.
  const form = useFirstPassword();
  return (
    <ScreenWrapper contentContainerStyle={styles.centered}>
      <AuthHeader
        title="Choisissez votre mot de passe"
        subtitle="Le mot de passe reçu du propriétaire de la boutique ne sert qu'une fois. Choisissez le vôtre pour continuer."
      />
      <PasswordField
        label="Nouveau mot de passe"
        value={form.password}
        onChangeText={form.setPassword}
        placeholder="Minimum 6 caractères"
        returnKeyType="next"
        testID="first-password"
      />
      <PasswordField
        label="Confirmer le mot de passe"
        value={form.confirmation}
        onChangeText={form.setConfirmation}
        placeholder="Minimum 6 caractères"
        returnKeyType="done"
        onSubmitEditing={form.handleSubmit}
        testID="first-password-confirmation"
      />
      <Button label="Valider" onPress={form.handleSubmit} loading={form.busy} testID="first-password-submit" />
      <Button label="Se déconnecter" variant="secondary" onPress={form.logout} style={styles.logout} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centered: { justifyContent: 'center' },
  logout: { marginTop: 12 },
});
