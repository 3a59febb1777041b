/*
 * Asks for one name in a modal and hands it back trimmed. The outer component owns the modal and
 * its backdrop, while an inner body holds the typed text and exists only while the dialog is
 * visible. The caller controls visibility: neither submitting nor cancelling hides anything until
 * the caller changes the visible prop.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/lib/theme';

export interface TableNameDialogProps {
  visible: boolean;
  title: string;
  placeholder: string;
  submitLabel: string;
  /** The text the field holds each time the dialog opens. */
  initialText: string;
  /**
   * Lets typing replace the prefilled text at once.
   */
  selectOnFocus?: boolean;
  /** Submitting a blank text closes the dialog instead of doing nothing. */
  closeWhenBlank?: boolean;
  loading: boolean;
  onClose: () => void;
  /** Receives the trimmed, non-empty text. */
  onSubmit: (text: string) => void;
  /**
   * Also the base for the inner ids: "rename-table" gives "rename-table-input" and
   * "rename-table-submit".
   */
  testID?: string;
}

/** A centred dialog with one name field, shared by the new-table and rename dialogs. */
export function TableNameDialog(props: TableNameDialogProps) {
  // The backdrop comes before the body so that it lies underneath, and a tap outside the dialog
  // closes it. The Android back button takes the same path through onRequestClose.
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={props.onClose} accessibilityLabel="Fermer" />
        {/* Mounted at each opening, so the field starts from the initial text every time. */}
        {props.visible ? <DialogBody {...props} /> : null}
      </View>
    </Modal>
  );
}

function DialogBody({
  title,
  placeholder,
  submitLabel,
  initialText,
  selectOnFocus = false,
  closeWhenBlank = false,
  loading,
  onClose,
  onSubmit,
  testID,
}: TableNameDialogProps) {
  // The initial text is read at mount only, so a new value arriving while the dialog is open does
  // not overwrite what was typed.
  const [text, setText] = useState(initialText);
  const trimmed = text.trim();
  // Shared by the button and the keyboard's done key. The button is disabled for blank text, so
  // closeWhenBlank takes effect through the keyboard.
  const submit = () => {
    // The done key still works during a save, and this stops it from submitting a second time.
    if (loading) return;
    if (trimmed) onSubmit(trimmed);
    else if (closeWhenBlank) onClose();
  };

  return (
    <View style={styles.dialog} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textLight}
        autoFocus
        selectTextOnFocus={selectOnFocus}
        returnKeyType="done"
        onSubmitEditing={submit}
        autoCorrect={false}
        style={styles.field}
        testID={testID && `${testID}-input`}
      />
      <View style={styles.actions}>
        <Button label="Annuler" variant="secondary" onPress={onClose} style={styles.action} />
        <Button
          label={submitLabel}
          onPress={submit}
          disabled={trimmed === ''}
          loading={loading}
          style={styles.action}
          testID={testID && `${testID}-submit`}
        />
      </View>
    </View>
  );
}
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(15, 23, 42, 0.5)' },
  dialog: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20, backgroundColor: Colors.surface },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text, marginBottom: 14 },
  field: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    paddingHorizontal: 14,
    fontSize: 16,
    color: Colors.text,
  },
  actions: { flexDirection: 'row', gap: 8, marginTop: 16 },
  action: { flex: 1 },
});
