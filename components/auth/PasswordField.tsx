import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Input } from '@/components/Input';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  returnKeyType?: 'next' | 'done';
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  testID?: string;
}

/** A masked field with an eye at its right end that shows or hides what was typed. */
export function PasswordField({ testID, ...inputProps }: PasswordFieldProps) {
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={styles.container}>
      <Input {...inputProps} testID={testID} secureTextEntry={!revealed} autoCapitalize="none" style={styles.input} />
      <Pressable
        testID={testID ? `${testID}-toggle` : 'password-toggle'}
        accessibilityRole="button"
        accessibilityLabel={revealed ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
        hitSlop={8}
        onPress={() => setRevealed((value) => !value)}
        style={styles.toggle}
      >
        <Text style={styles.glyph}>{revealed ? '🙈' : '👁️'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'relative' },
  input: { marginBottom: 16 },
  // Sits over the field's right end; the field itself starts below the 20-pixel label line.
  toggle: {
    position: 'absolute',
    right: 6,
    bottom: 16,
    height: 48,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 18 },
});
