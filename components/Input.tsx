/*
 * Draws a labelled text field with an optional error message beneath it. The component is
 * controlled: the parent owns the text and receives each edit through onChangeText, and nothing is
 * kept here. The remaining props are passed to TextInput, with defaults that suit codes and
 * addresses rather than prose.
 */
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/lib/theme';

export interface InputProps {
  /**
   * Also read out as the field's accessibility label; an empty label draws nothing above the
   * field.
   */
  label?: string;
  value: string;
  /**
   * Not attached while editable is false.
   */
  onChangeText?: (text: string) => void;
  placeholder?: string;
  keyboardType?: Extract<KeyboardTypeOptions, 'default' | 'email-address' | 'phone-pad' | 'numeric' | 'number-pad'>;
  secureTextEntry?: boolean;
  autoCapitalize?: 'none' | 'words' | 'sentences';
  returnKeyType?: Extract<ReturnKeyTypeOptions, 'next' | 'done'>;
  onSubmitEditing?: () => void;
  /** "submit" keeps the focus after Enter, for a handheld scanner that types one code after another. */
  submitBehavior?: 'submit' | 'blurAndSubmit';
  autoFocus?: boolean;
  editable?: boolean;
  /**
   * Applied to the outer container and not to the text box, so it sets how the whole block sits in
   * its parent, as DateField does with flex: 1.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * The error text takes the same id with "-error" added, and has none when this is absent.
   */
  testID?: string;
  /** Shown under the field, which keeps what was typed. */
  error?: string | null;
}

export function Input({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  secureTextEntry = false,
  autoCapitalize = 'none',
  returnKeyType,
  onSubmitEditing,
  submitBehavior,
  autoFocus = false,
  editable = true,
  style,
  testID,
  error,
}: InputProps) {
  // With submitBehavior unset, blurOnSubmit stays undefined too, so the platform's default
  // applies. "submit" gives false and "blurAndSubmit" gives true, which keeps both props in
  // agreement. An empty or null error draws neither the message nor the red border.
  return (
    <View style={[styles.container, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={editable ? onChangeText : undefined}
        placeholder={placeholder}
        placeholderTextColor={Colors.textLight}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={submitBehavior}
        // The browser build reads only the older prop.
        blurOnSubmit={submitBehavior === undefined ? undefined : submitBehavior === 'blurAndSubmit'}
        autoFocus={autoFocus}
        editable={editable}
        style={[styles.field, !editable && styles.readOnly, error ? styles.fieldInError : null]}
      />
      {error ? (
        <Text style={styles.error} role="alert" testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '500', color: Colors.text, marginBottom: 6 },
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
  readOnly: { backgroundColor: Colors.divider, opacity: 0.7 },
  fieldInError: { borderColor: Colors.danger },
  error: { fontSize: 13, color: Colors.danger, marginTop: 4 },
});
