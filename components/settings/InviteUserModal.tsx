/*
 * Shows the sheet where a new team member's details are typed, and hands them to the caller as one
 * invitation. The caller owns visibility, sending and the loading flag; submitting does not close
 * the sheet. The field values live in a hook that empties them at each opening, and a single
 * validity test governs both the button and the keyboard's submit key.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { PasswordField } from '@/components/auth/PasswordField';
import { Sheet } from '@/components/Sheet';
import { Colors } from '@/lib/theme';
import type { Invitation } from '@/services/teamService';

export interface InviteUserModalProps {
  /**
   * Going from false to true is what empties the fields.
   */
  visible: boolean;
  loading: boolean;
  onClose: () => void;
  onSubmit: (invitation: Invitation) => void;
}

/**
 * The constant assertion keeps each value a literal type, so it can be passed on as an invitation
 * role without a cast.
 */
const ROLES = [
  { value: 'SELLER', label: 'Vendeur' },
  { value: 'STOCK_MANAGER', label: 'Gestionnaire stock' },
] as const;

/**
 * The password placeholder spells out this number too, so the two must change together.
 */
const MIN_PASSWORD = 6;

/** The invitation's fields; each opening starts empty, with a new (masked) password field. */
function useInvitationFields(visible: boolean) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Invitation['role']>('SELLER');
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(false);
  // State is set during rendering so that React renders again with empty fields before anything is
  // shown; an effect could let the previous text appear first. Recording the new visibility makes
  // the test false on the second pass, which ends the loop. Example: opening takes the counter
  // from 0 to 1, closing changes only the recorded flag, and the next opening gives 2. As the flag
  // starts false, a sheet mounted already visible counts as an opening.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setEmail('');
      setName('');
      setPhone('');
      setPassword('');
      setRole('SELLER');
      // The counter serves as the password field's key: a new value remounts the field and drops
      // its internal state, which clearing the text alone would not do.
      setOpening((n) => n + 1);
    }
  }
  return { email, setEmail, name, setName, phone, setPhone, password, setPassword, role, setRole, opening };
}

/**
 * Holds no selection of its own: the highlighted chip follows the role passed in.
 */
function RoleChoice({ role, onChange }: { role: Invitation['role']; onChange: (role: Invitation['role']) => void }) {
  return (
    <>
      <Text style={styles.label}>Rôle</Text>
      <View style={styles.chips}>
        {ROLES.map(({ value, label }) => {
          const selected = role === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onChange(value)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

export function InviteUserModal({ visible, loading, onClose, onSubmit }: InviteUserModalProps) {
  const { email, setEmail, name, setName, phone, setPhone, password, setPassword, role, setRole, opening } =
    useInvitationFields(visible);

  // Email and name must hold more than spaces. The password is counted and sent exactly as typed,
  // so its spaces are part of it.
  const canSubmit = email.trim() !== '' && name.trim() !== '' && password.length >= MIN_PASSWORD;
  const submit = () => {
    // The keyboard's submit key on the password field calls this directly, without passing through
    // the disabled button.
    if (!canSubmit) return;
    // A blank phone leaves the property out instead of sending an empty string: " 07 " is sent as
    // "07", while spaces alone send no phone.
    const trimmedPhone = phone.trim();
    onSubmit({
      email: email.trim(),
      name: name.trim(),
      ...(trimmedPhone ? { phone: trimmedPhone } : {}),
      password,
      role,
    });
  };

  return (
    <Sheet visible={visible} title="Inviter un collaborateur" onClose={onClose} scroll testID="invite-sheet">
      <Input
        label="Email"
        value={email}
        onChangeText={setEmail}
        placeholder="collaborateur@exemple.com"
        keyboardType="email-address"
        autoCapitalize="none"
        testID="invite-email"
      />
      <Input
        label="Nom complet"
        value={name}
        onChangeText={setName}
        placeholder="Ex: Moussa Traoré"
        autoCapitalize="words"
        testID="invite-name"
      />
      <Input
        label="Téléphone (optionnel)"
        value={phone}
        onChangeText={setPhone}
        placeholder="Ex: 07 00 00 00 00"
        keyboardType="phone-pad"
        testID="invite-phone"
      />
      <PasswordField
        key={opening}
        label="Mot de passe temporaire"
        value={password}
        onChangeText={setPassword}
        placeholder="Au moins 6 caractères"
        returnKeyType="done"
        onSubmitEditing={submit}
        testID="invite-password"
      />
      <RoleChoice role={role} onChange={setRole} />
      <View style={styles.actions}>
        <Button label="Annuler" variant="secondary" onPress={onClose} style={styles.action} />
        <Button
          label="Envoyer invitation"
          onPress={submit}
          loading={loading}
          disabled={!canSubmit}
          style={styles.action}
          testID="invite-submit"
        />
      </View>
    </Sheet>
  );
}

/**
 * The selected styles hold only what differs and come after the base styles in the arrays, so
 * their colours win.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: Colors.text, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: Colors.border, paddingHorizontal: 14, paddingVertical: 8 },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: 14, color: Colors.text },
  chipTextSelected: { color: Colors.surface, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  action: { flex: 1 },
});
