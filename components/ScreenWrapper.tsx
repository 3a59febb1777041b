/*
 * Frames a screen: safe-area insets outside, then the fixed header, then the content, which by
 * default scrolls and makes room for the keyboard. The flags switch each of these layers off
 * separately, for screens that bring their own list or layout.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { keyboardBehavior } from '@/lib/platform/keyboardBehavior';
import { Colors } from '@/lib/theme';

export interface ScreenWrapperProps {
  children?: ReactNode;
  /** A title bar kept above the content (outside its scrolling), such as `ScreenHeader`. */
  header?: ReactNode;
  /**
   * Turn this off when the children contain their own vertical list, since nesting one in a
   * `ScrollView` defeats its virtualisation.
   */
  scroll?: boolean;
  keyboard?: boolean;
  padding?: boolean;
  /**
   * When false, the content runs down to the screen's bottom edge, for screens where something
   * below already covers that inset.
   */
  safeBottom?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Used only when `scroll` is true; the plain view takes `style` alone.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const EDGES_WITH_BOTTOM: Edge[] = ['top', 'left', 'right', 'bottom'];
const EDGES_WITHOUT_BOTTOM: Edge[] = ['top', 'left', 'right'];

export function ScreenWrapper({
  children,
  header,
  scroll = true,
  keyboard = true,
  padding = true,
  safeBottom = true,
  style,
  contentContainerStyle,
  testID,
}: ScreenWrapperProps) {
  const content = scroll ? (
    <ScrollView
      style={[styles.fill, style]}
      contentContainerStyle={[styles.scrollContent, padding && styles.padding, contentContainerStyle]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, padding && styles.padding, style]}>{children}</View>
  );

  // The header sits outside the keyboard-avoiding view, so it stays in place while the content
  // below it shifts or shrinks.
  return (
    <SafeAreaView testID={testID} edges={safeBottom ? EDGES_WITH_BOTTOM : EDGES_WITHOUT_BOTTOM} style={styles.frame}>
      {header}
      {keyboard ? (
        <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.fill}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        content
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  padding: { paddingHorizontal: 16 },
  scrollContent: { flexGrow: 1, paddingBottom: 30 },
});
