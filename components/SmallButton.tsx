/*
 * Draws a small button that holds no state and leaves its label, press handler and disabled flag
 * to the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '@/lib/theme';

/** A compact outlined button, as the quantity steppers use. */
export function SmallButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  // `Pressable` ignores presses while `disabled` is set, so `onPress` needs no check of its own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.smallButton, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum width equals the height, so a one-character label such as "+" gives a 34 by 34
 * square and longer labels widen it.
 */
const styles = StyleSheet.create({
  smallButton: {
    minWidth: 34,
    height: 34,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  smallButtonText: { fontSize: 14, fontWeight: '600', color: Colors.text },
  disabled: { opacity: 0.4 },
});
