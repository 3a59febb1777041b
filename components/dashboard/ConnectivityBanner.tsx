/*
 * Draws the full-width strips shown above the dashboard: one for the connection state, which is
 * plain text, and one for refused operations, which is a button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Banner } from '@/lib/dashboard/display';
import { Colors } from '@/lib/theme';

/**
 * Indexed by banner.tone, so a new tone needs an entry here.
 */
const BACKGROUNDS = { syncing: Colors.primary, warning: '#EA580C' } as const;

export function ConnectivityBanner({ banner }: { banner: Banner }) {
  return (
    <View style={[styles.banner, { backgroundColor: BACKGROUNDS[banner.tone] }]} testID={`banner-${banner.tone}`}>
      <Text style={styles.text}>{banner.text}</Text>
    </View>
  );
}

/** Operations the backend refused: the user opens the list to retry or discard them. */
export function RefusedOperationsBanner({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.banner, { backgroundColor: Colors.danger }]}
      testID="banner-refused"
    >
      <Text style={styles.text}>{`${text} — Voir le détail`}</Text>
    </Pressable>
  );
}

/**
 * The negative margin stretches the strip 16 points past its parent's content on both sides, and
 * the equal padding keeps the text within the original width.
 */
const styles = StyleSheet.create({
  banner: { paddingVertical: 8, paddingHorizontal: 16, marginHorizontal: -16 },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
