/*
 * Gives settings sections one layout, an optional title above the children and a fixed gap below,
 * and shares one card look.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

export function SettingsSection({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Spread first into other stylesheets, so keys written after it, such as gap, add to it or win
 * over it.
 */
export const cardStyle = {
  backgroundColor: Colors.surface,
  borderRadius: 12,
  borderWidth: 1,
  borderColor: Colors.border,
  padding: 16,
} as const;

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text, marginBottom: 12 },
});
