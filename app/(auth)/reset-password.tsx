/*
 * Lets the user choose a new password once the reset link has been accepted. Until the hook's
 * ready flag is set, a spinner stands in for the form, so no password can be typed or submitted
 * early. After that, the field and the button share the hook's submit handler.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { AuthHeader } from '@/components/auth/AuthHeader';
import { PasswordField } from '@/components/auth/PasswordField';
import { useResetPassword } from '@/components/auth/useResetPassword';
import { Colors } from '@/lib/theme';

export default function ResetPasswordScreen() {
  const form = useResetPassword();

  // Ready switches the whole body and not just the button, because the keyboard's submit key would
  // still reach handleSubmit if the field were shown during the check.
  return (
    <ScreenWrapper contentContainerStyle={styles.centered}>
      <AuthHeader title="Nouveau mot de passe" subtitle="Choisissez un nouveau mot de passe pour votre compte." />
      {form.ready ? (
        <>
          <PasswordField
            label="Nouveau mot de passe"
            value={form.password}
            onChangeText={form.setPassword}
            placeholder="Minimum 6 caractères"
            returnKeyType="done"
            onSubmitEditing={form.handleSubmit}
          />
          <Button label="Valider le nouveau mot de passe" onPress={form.handleSubmit} loading={form.loading} />
        </>
      ) : (
        <View style={styles.checking}>
          <ActivityIndicator size="large" color={Colors.primary} />
          <Text style={styles.checkingText}>Vérification du lien…</Text>
        </View>
      )}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centered: { justifyContent: 'center' },
  checking: { alignItems: 'center', paddingVertical: 24 },
  checkingText: { marginTop: 12, fontSize: 15, color: Colors.textSecondary },
});
