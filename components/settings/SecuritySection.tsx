/*
 * Shows either a button that opens the password editor or the editor itself, as open tells. It is
 * fully controlled: the text, the busy state and the right to submit come in as props, while
 * presses and keystrokes go out through callbacks. Turning open off unmounts the field.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { PasswordField } from '@/components/auth/PasswordField';

import { SettingsSection } from './SettingsSection';

export interface SecuritySectionProps {
  open: boolean;
  password: string;
  onChangePassword: (text: string) => void;
  busy: boolean;
  /**
   * Disables the button alone; the keyboard's done key calls onSubmit whatever this says, so the
   * handler has to check the password itself, as handleChangePassword does.
   */
  canSubmit: boolean;
  onOpen: () => void;
  onCancel: () => void;
  onSubmit: () => void;
}

export function SecuritySection(props: SecuritySectionProps) {
  return (
    <SettingsSection title="Sécurité">
      {props.open ? (
        <>
          <PasswordField
            label="Nouveau mot de passe"
            value={props.password}
            onChangeText={props.onChangePassword}
            placeholder="Minimum 6 caractères"
            returnKeyType="done"
            onSubmitEditing={props.onSubmit}
            autoFocus
          />
          <View style={styles.actions}>
            <Button label="Annuler" variant="secondary" onPress={props.onCancel} style={styles.action} />
            <Button
              label="Valider"
              onPress={props.onSubmit}
              loading={props.busy}
              disabled={!props.canSubmit}
              style={styles.action}
            />
          </View>
        </>
      ) : (
        <Button label="Changer mon mot de passe" variant="secondary" onPress={props.onOpen} />
      )}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
