/*
 * Collects an email and a password and hands the sign-in to the hook. The fields are controlled:
 * each keystroke goes to the hook's setter and comes back as the value, so the screen keeps no
 * state of its own. The two links below the button leave for the password reset and the
 * registration.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { AuthHeader } from '@/components/auth/AuthHeader';
import { PasswordField } from '@/components/auth/PasswordField';
import { TextLink } from '@/components/auth/TextLink';
import { useLoginForm } from '@/components/auth/useLoginForm';

export default function LoginScreen() {
  const form = useLoginForm();

  // The password field's submit key and the button share handleLogin, so a check added to just one
  // of these controls would be bypassed by the other.
  return (
    <ScreenWrapper contentContainerStyle={styles.centered}>
      <AuthHeader title="Connexion" subtitle="Accédez à votre point de vente" />
      <Input
        label="Email"
        value={form.email}
        onChangeText={form.setEmail}
        placeholder="vous@exemple.com"
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="next"
      />
      <PasswordField
        label="Mot de passe"
        value={form.password}
        onChangeText={form.setPassword}
        placeholder="Votre mot de passe"
        returnKeyType="done"
        onSubmitEditing={form.handleLogin}
      />
      <Button label="Se connecter" onPress={form.handleLogin} loading={form.isLoading} />
      <View style={styles.links}>
        <TextLink label="Mot de passe oublié ?" onPress={form.goToForgotPassword} />
        <TextLink label="Créer un compte" onPress={form.goToRegister} />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centered: { justifyContent: 'center' },
  links: { marginTop: 12 },
});
