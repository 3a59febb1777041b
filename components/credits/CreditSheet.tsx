/*
 * Bottom sheet built on the native modal, with a title above scrollable children. The caller holds
 * the visibility: the backdrop and the system back action only call `onClose`, and the sheet stays
 * open until `visible` turns false.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardBehavior } from '@/lib/platform/keyboardBehavior';
import { Colors } from '@/lib/theme';

export interface CreditSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * Also names the backdrop: "pay" gives "pay-backdrop", and without it neither element gets an
   * id.
   */
  testID?: string;
}

/** A sheet over a dimmed backdrop; the backdrop and the system back action close it. Its content scrolls above the keyboard. */
export function CreditSheet({ visible, title, onClose, children, testID }: CreditSheetProps) {
  const insets = useSafeAreaInsets();
  // The bottom padding adds the device inset to a fixed 16, so an inset of 34 gives 50 and keeps
  // content above the home indicator. With `keyboardShouldPersistTaps="handled"`, a button inside
  // reacts to the first tap while the keyboard is open.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.root} behavior={keyboardBehavior}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="Fermer"
          testID={testID && `${testID}-backdrop`}
        />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop is absolute and comes before the sheet, so it fills the screen behind it. The 90%
 * cap leaves a strip of backdrop to press even with long content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(15, 23, 42, 0.5)' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text, marginBottom: 12 },
});

export default CreditSheet;
