/*
 * Offers sign-out in one press when unsyncedCount is 0, and otherwise a question card with cancel
 * and confirm. The caller owns the count: onPress is the place to look for waiting operations and
 * raise the count instead of signing out, as handleLogout in useAccountActions does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/lib/theme';

export interface SignOutButtonProps {
  signingOut: boolean;
  /** Operations not yet on the server; above 0 the user confirms first. */
  unsyncedCount: number;
  onPress: () => void;
  onConfirm: () => void;
  onCancel: () => void;
}

export function unsyncedQuestion(count: number): string {
  return `${count} opération(s) ne sont pas encore synchronisées. Se déconnecter quand même ?`;
}

export function SignOutButton({ signingOut, unsyncedCount, onPress, onConfirm, onCancel }: SignOutButtonProps) {
  // confirmLogout in useAccountActions sets the count back to 0 before signing out, so with it the
  // card gives way to this plain button, which then shows the progress.
  if (unsyncedCount === 0) {
    return <Button label="Se déconnecter" onPress={onPress} loading={signingOut} testID="sign-out" />;
  }
  return (
    <View style={styles.card} testID="sign-out-confirm">
      <Text style={styles.text}>{unsyncedQuestion(unsyncedCount)}</Text>
      <Text style={styles.note}>Elles seront envoyées à votre prochaine connexion.</Text>
      <View style={styles.actions}>
        <Button label="Annuler" variant="secondary" onPress={onCancel} style={styles.action} />
        <Button
          label="Se déconnecter"
          variant="danger"
          onPress={onConfirm}
          loading={signingOut}
          style={styles.action}
          testID="sign-out-anyway"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, borderColor: Colors.warning, backgroundColor: Colors.surface, padding: 16 },
  text: { fontSize: 15, fontWeight: '600', color: Colors.text, marginBottom: 4 },
  note: { fontSize: 13, color: Colors.textSecondary, marginBottom: 16 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
