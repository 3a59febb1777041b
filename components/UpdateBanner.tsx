/*
 * Subscribes to app updates while mounted and draws nothing until one is announced. The
 * announcement brings a function, which is kept in state and run only when the button is pressed.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { watchAppUpdate } from '@/lib/platform/appUpdate';
import { Colors } from '@/lib/theme';

/** A new version of the web app is waiting: offered at the bottom, taken only when the user asks. */
export function UpdateBanner() {
  const [apply, setApply] = useState<(() => void) | null>(null);
  const insets = useSafeAreaInsets();
  // React calls a function given to a state setter as an updater, so passing next directly would
  // run the update at once; the wrapper stores it instead. The value returned by watchAppUpdate
  // serves as the effect's cleanup.
  useEffect(() => watchAppUpdate((next) => setApply(() => next)), []);
  // Must stay below the hooks, which have to run on each render.
  if (!apply) return null;
  return (
    <View style={[styles.banner, { bottom: insets.bottom + 12 }]} accessibilityRole="alert">
      <Text style={styles.text}>Nouvelle version disponible</Text>
      <Pressable accessibilityRole="button" onPress={apply} style={styles.button}>
        <Text style={styles.buttonText}>Mettre à jour</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: Colors.text,
  },
  text: { color: Colors.surface, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  button: { backgroundColor: Colors.primary, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: Colors.surface, fontSize: 14, fontWeight: '700' },
});
