/*
 * Draws the sheet in which a collaborator's permissions are switched one by one against those of
 * the base role. usePermissionEditor loads the record, holds the overrides and saves them; the
 * sheet keeps no state of its own. Until the record is there, a spinner takes the place of the
 * rows. Each switch then shows the value that effectiveValue works out from the defaults and the
 * overrides, and a press goes back to the hook's toggle, which is not given the switch's own new
 * value. No edit reaches the service before the save button is pressed.
 */
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Sheet } from '@/components/Sheet';
import { effectiveValue, hasOverride, roleBaseLabel } from '@/lib/team/permissionEditor';
import { Colors } from '@/lib/theme';

import { usePermissionEditor } from './usePermissionEditor';

export interface PermissionsModalProps {
  visible: boolean;
  userId: string | null;
  onClose: () => void;
}

export function PermissionsModal({ visible, userId, onClose }: PermissionsModalProps) {
  // A null id while hidden makes the hook drop the loaded record and overrides, so unsaved
  // switches are lost on closing and the same collaborator is loaded afresh at the next opening.
  const editor = usePermissionEditor(visible ? userId : null, onClose);
  const { record } = editor;
  const defaults = record?.default_permissions ?? null;
  return (
    <Sheet
      visible={visible}
      title={`Permissions — ${record?.name ?? ''}`}
      onClose={onClose}
      scroll
      maxHeight="90%"
      testID="permissions-sheet"
    >
      {editor.loading || !record ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} testID="permissions-loading" />
      ) : (
        <>
          <Text style={styles.role}>Rôle de base : {roleBaseLabel(record.role)}</Text>
          {editor.sections.map((section) => (
            <View key={section.module} style={styles.section}>
              <Text style={styles.module}>{section.label}</Text>
              {section.rows.map(({ action, label }) => {
                // Drives the colour and the badge alone; the switch position comes from
                // effectiveValue, which also needs the defaults.
                const changed = hasOverride(editor.overrides, section.module, action);
                return (
                  <View key={action} style={styles.row}>
                    <Text style={[styles.action, changed && styles.changed]}>{label}</Text>
                    {changed ? <Text style={styles.badge}>modifié</Text> : null}
                    <Switch
                      accessibilityLabel={`${section.label} : ${label}`}
                      value={effectiveValue(defaults, editor.overrides, section.module, action)}
                      onValueChange={() => editor.toggle(section.module, action)}
                    />
                  </View>
                );
              })}
            </View>
          ))}
          <View style={styles.actions}>
            <Button label="Réinitialiser par défaut" variant="secondary" onPress={editor.reset} style={styles.button} />
            <Button label="Enregistrer" onPress={editor.save} loading={editor.saving} style={styles.button} />
          </View>
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 32 },
  role: { fontSize: 14, color: Colors.textSecondary, marginBottom: 12 },
  section: { marginBottom: 12 },
  module: { fontSize: 15, fontWeight: '700', color: Colors.text, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  action: { flex: 1, fontSize: 14, color: Colors.text },
  changed: { color: Colors.primary, fontWeight: '600' },
  badge: {
    fontSize: 11,
    color: Colors.primary,
    backgroundColor: Colors.primaryLight,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
});
