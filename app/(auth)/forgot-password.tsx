/*
 * Asks for an email address and then confirms that a reset link was requested. The hook owns the
 * address, the loading and sent flags and the navigation, while the screen draws one of two bodies
 * from them. Submitting goes through one handler, and once the hook reports the request as sent,
 * the confirmation replaces the form.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { AuthHeader } from '@/components/auth/AuthHeader';
import { useForgotPassword } from '@/components/auth/useForgotPassword';
import { Colors } from '@/lib/theme';

export default function ForgotPasswordScreen() {
  const form = useForgotPassword();

  // The confirmation is worded "if an account exists", so this screen doesn't tell whether the
  // address is registered. Keep that condition when changing the text.
  return (
    <ScreenWrapper contentContainerStyle={styles.centered}>
      <AuthHeader title="Mot de passe oublié" />
      {form.sent ? (
        <View style={styles.sent}>
          <Text style={styles.envelope}>✉️</Text>
          <Text style={styles.heading}>Email envoyé !</Text>
          <Text style={styles.text}>
            Si un compte existe avec cette adresse, vous recevrez un lien pour réinitialiser votre mot de passe.
          </Text>
          <Button label="Retour à la connexion" onPress={form.backToLogin} style={styles.fullWidth} />
        </View>
      ) : (
        <>
          <Text style={[styles.text, styles.intro]}>
            Entrez votre adresse email et nous vous enverrons un lien pour réinitialiser votre mot de passe.
          </Text>
          <Input
            label="Email"
            value={form.email}
            onChangeText={form.setEmail}
            placeholder="vous@exemple.com"
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={form.handleSubmit}
          />
          <Button label="Envoyer le lien" onPress={form.handleSubmit} loading={form.loading} />
          <Button label="Retour à la connexion" variant="secondary" onPress={form.goBack} style={styles.spaced} />
        </>
      )}
    </ScreenWrapper>
  );
}

/**
 * `sent` centres its children, which would shrink the button to the width of its label;
 * `fullWidth` stretches that one child back across the container.
 */
const styles = StyleSheet.create({
  centered: { justifyContent: 'center' },
  intro: { marginBottom: 20 },
  sent: { alignItems: 'center' },
  envelope: { fontSize: 48, marginBottom: 12 },
  heading: { fontSize: 20, fontWeight: 'bold', color: Colors.text, marginBottom: 8 },
  text: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  fullWidth: { alignSelf: 'stretch', marginTop: 24 },
  spaced: { marginTop: 12 },
});
