/*
 * Shows the toast held in `useToastStore` as a banner that slides in from above, stays a while and
 * slides out. The store decides what is shown; this component owns the animation and the timer,
 * and calls `hide` once the exit has finished. Each new toast id restarts the whole cycle, so one
 * mounted instance serves successive toasts.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeDriverAvailable } from '@/lib/platform/nativeDriver';
import { Colors } from '@/lib/theme';
import { useToastStore, type ToastType } from '@/stores/useToastStore';

/**
 * Counted from the start of the entry, not from its end. With the exit added, a toast stays on
 * screen for about 3500 + 280 = 3780 ms.
 */
export const TOAST_DURATION_MS = 3500;
export const TOAST_EXIT_MS = 280;
const ENTER_FADE_MS = 200;
/**
 * Starting and final vertical shift: 100 units above the resting place, which is 12 below the top
 * inset.
 */
const OFFSET = -100;

/**
 * Typed as a full `Record`, so adding a toast type without its look fails to compile.
 */
const LOOKS: Record<ToastType, { accent: string; background: string; titleColor: string; glyph: string }> = {
  success: { accent: Colors.success, background: '#F0FDF4', titleColor: '#15803D', glyph: '✓' },
  error: { accent: Colors.danger, background: '#FEF2F2', titleColor: '#B91C1C', glyph: '✕' },
  warning: { accent: Colors.warning, background: '#FFFBEB', titleColor: '#B45309', glyph: '⚠' },
  info: { accent: Colors.primary, background: '#EFF6FF', titleColor: '#1D4ED8', glyph: 'ℹ' },
};

export function Toast() {
  const { id, visible, type, title, message, hide } = useToastStore();
  const insets = useSafeAreaInsets();
  // The initialiser function creates the animated value once per mount. It is changed in place by
  // the animations and never replaced, so no setter is kept.
  const [translateY] = useState(() => new Animated.Value(OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));

  // `id` is a dependency so that a toast arriving while another is visible runs the cleanup and
  // starts afresh; `visible` alone would not change then.
  useEffect(() => {
    if (!visible) return undefined;
    // Holds whichever animation is current, entry or exit, so that the cleanup stops the right
    // one.
    let animation: Animated.CompositeAnimation | null = null;

    // Both values go back to the start first, because an interrupted toast may have left them
    // anywhere between hidden and shown.
    translateY.setValue(OFFSET);
    opacity.setValue(0);
    animation = Animated.parallel([
      Animated.spring(translateY, { toValue: 0, tension: 80, friction: 10, useNativeDriver: nativeDriverAvailable }),
      Animated.timing(opacity, { toValue: 1, duration: ENTER_FADE_MS, useNativeDriver: nativeDriverAvailable }),
    ]);
    animation.start();

    const timer = setTimeout(() => {
      animation?.stop();
      animation = Animated.parallel([
        Animated.timing(translateY, {
          toValue: OFFSET,
          duration: TOAST_EXIT_MS,
          useNativeDriver: nativeDriverAvailable,
        }),
        Animated.timing(opacity, { toValue: 0, duration: TOAST_EXIT_MS, useNativeDriver: nativeDriverAvailable }),
      ]);
      // `id` is the toast this run began with, while `getState()` reads the store at the moment
      // the exit ends.
      animation.start(({ finished }) => {
        // A newer banner stops this exit (finished false); it must not hide that one.
        if (finished && useToastStore.getState().id === id) hide();
      });
    }, TOAST_DURATION_MS);

    // Without clearing the timer, a replaced toast's timeout would still fire and start its exit
    // on the values the new banner shares.
    return () => {
      clearTimeout(timer);
      animation?.stop();
    };
  }, [id, visible, hide, translateY, opacity]);

  // Hiding in the store removes the banner at once, which is why `hide` waits for the exit
  // animation. This return stays below the hooks, which must run on every render.
  if (!visible) return null;
  const look = LOOKS[type];

  return (
    <Animated.View
      testID="toast-banner"
      pointerEvents="none"
      style={[styles.wrapper, { top: insets.top + 12, opacity, transform: [{ translateY }] }]}
    >
      <View
        testID="toast"
        accessibilityRole="alert"
        style={[styles.card, { backgroundColor: look.background, borderColor: look.accent }]}
      >
        <View style={[styles.stripe, { backgroundColor: look.accent }]} />
        <View style={[styles.iconBox, { backgroundColor: look.accent }]}>
          <Text style={styles.glyph}>{look.glyph}</Text>
        </View>
        <View style={styles.texts}>
          <Text testID="toast-title" style={[styles.title, { color: look.titleColor }]}>
            {title}
          </Text>
          {message ? (
            <Text testID="toast-message" style={styles.message}>
              {message}
            </Text>
          ) : null}
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The shadow sits on the wrapper: the card clips its children to its rounded corners.
  wrapper: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 9999,
    elevation: 9999,
    borderRadius: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  card: { flexDirection: 'row', borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  stripe: { width: 4 },
  iconBox: { width: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  texts: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: 'bold' },
  message: { fontSize: 13, color: Colors.textSecondary, lineHeight: 18, marginTop: 2 },
});
