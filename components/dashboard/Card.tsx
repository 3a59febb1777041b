/*
 * Draws the framed block the dashboard is built from, with a title, an optional subtitle and free
 * content. CardValue and CardNote are text styles meant for that content, and cardStyles holds
 * colour variants that a caller passes through the style prop.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/lib/theme';

export interface CardProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A dashboard card; it reacts to taps only when given onPress.
export function Card({ title, subtitle, children, onPress, style, testID }: CardProps) {
  // Built once and placed in either wrapper, so a card looks the same whether or not it can be
  // pressed.
  const body = (
    <>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {children}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {body}
      </View>
    );
  }
  // The caller's style comes after styles.card in the array, so it wins wherever both set the same
  // property.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.card, style]} testID={testID}>
      {body}
    </Pressable>
  );
}

/**
 * Without a color the text keeps Colors.text from styles.value; a given one is placed last and
 * replaces it.
 */
export function CardValue({ children, color }: { children: ReactNode; color?: string }) {
  return <Text style={[styles.value, color ? { color } : null]}>{children}</Text>;
}

export function CardNote({ children }: { children: ReactNode }) {
  return <Text style={styles.note}>{children}</Text>;
}

/**
 * Each variant overrides just the background and border colours; padding, radius and margins still
 * come from the base card.
 */
export const cardStyles = StyleSheet.create({
  orange: { backgroundColor: '#FFF7ED', borderColor: '#FDBA74' },
  green: { backgroundColor: '#F0FDF4', borderColor: '#86EFAC' },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    marginBottom: 12,
  },
  title: { fontSize: 14, fontWeight: '600', color: Colors.textSecondary },
  subtitle: { fontSize: 12, color: Colors.textLight, marginTop: 2 },
  value: { fontSize: 24, fontWeight: '700', color: Colors.text, marginTop: 6 },
  note: { fontSize: 13, color: Colors.textSecondary, marginTop: 4 },
});
