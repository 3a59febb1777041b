/*
 * Draws the filled or outlined button used for a labelled action, styled from the theme by
 * `variant`. It holds no state: the parent sets `loading` and `disabled`, and either one dims the
 * button and stops its presses.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/lib/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  variant?: ButtonVariant;
  /**
   * Merged last, so it overrides the variant's colours and even the dimming of a disabled button.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Replaces the caller's label while `loading` is true, so the button's width can change unless its
 * container fixes it.
 */
const LOADING_LABEL = 'Chargement...';

export function Button({
  label,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  style,
  testID,
}: ButtonProps) {
  // Loading counts as disabled, so a second tap cannot start the same action again while the first
  // is pending.
  const isDisabled = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled, busy: loading }}
      disabled={isDisabled}
      onPress={isDisabled ? undefined : onPress}
      style={[styles.base, variantStyles[variant], isDisabled && styles.disabled, style]}
    >
      <Text style={[styles.label, variant === 'secondary' ? styles.labelSecondary : styles.labelOnFill]}>
        {loading ? LOADING_LABEL : label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.65 },
  label: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  labelOnFill: { color: '#FFFFFF' },
  labelSecondary: { color: Colors.text },
});

const variantStyles = StyleSheet.create({
  primary: { backgroundColor: Colors.primary },
  secondary: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  danger: { backgroundColor: Colors.danger },
});
