/*
 * Shows the account deletion entry in two steps: a single button first, then a warning card with
 * cancel and confirm. It keeps no state and deletes nothing itself; the parent's `confirming`
 * picks the step, and each press is only reported through a callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/lib/theme';

import { SettingsSection } from './SettingsSection';

/**
 * The parent must turn `confirming` on after `onAsk` and off after `onCancel`, or the view stays
 * on the same step. `deleting` only reaches the confirm button, as its loading state.
 */
export interface DangerZoneProps {
  isOwner: boolean;
  confirming: boolean;
  deleting: boolean;
  onAsk: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Owners get a text of their own because the shop and the team's accounts go with theirs.
 */
const OWNER_WARNING =
  'Toutes vos données seront supprimées, y compris la boutique et les comptes de vos collaborateurs.';
const MEMBER_WARNING = 'Cette action est irréversible. Toutes vos données seront supprimées.';

export function DangerZone({ isOwner, confirming, deleting, onAsk, onCancel, onConfirm }: DangerZoneProps) {
  return (
    <SettingsSection>
      {confirming ? (
        <View style={styles.card}>
          <Text style={styles.title}>Attention — action irréversible</Text>
          <Text style={styles.text}>{isOwner ? OWNER_WARNING : MEMBER_WARNING}</Text>
          <View style={styles.actions}>
            <Button label="Annuler" variant="secondary" onPress={onCancel} style={styles.action} />
            <Button
              label="Confirmer la suppression"
              variant="danger"
              onPress={onConfirm}
              loading={deleting}
              style={styles.action}
            />
          </View>
        </View>
      ) : (
        <Button label="Supprimer mon compte" variant="danger" onPress={onAsk} />
      )}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, borderColor: Colors.danger, backgroundColor: Colors.surface, padding: 16 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.danger, marginBottom: 8 },
  text: { fontSize: 14, color: Colors.text, marginBottom: 16 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
