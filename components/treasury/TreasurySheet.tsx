/*
 * Shows arbitrary content in a panel that slides up from the bottom edge over a dimmed screen.
 * Visibility is controlled from outside: the close control and the system back action both just
 * call onClose, and the panel stays until the parent changes visible. The title row sits outside
 * the scroll area, so it remains reachable however long the content is.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/lib/theme';

export interface TreasurySheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * Also names the close control, by adding "-close"; when it is omitted, neither element gets an
   * id.
   */
  testID?: string;
}

/** A sheet over a dimmed backdrop; only its close control and the system back action close it. */
export function TreasurySheet({ visible, title, onClose, children, testID }: TreasurySheetProps) {
  // The bottom inset is added to the sheet's own 16 points of padding, so the last control clears
  // the system area: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  // With "handled", a tap on a button inside the scroll area acts at once while the keyboard is
  // open, instead of being spent on closing the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        {/* A stray tap on the backdrop must not lose what was typed. */}
        <View style={styles.backdrop} />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID={testID}>
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              hitSlop={12}
              testID={testID && `${testID}-close`}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is absolutely placed and rendered first, so it fills the screen underneath the
 * sheet; flex-end then pushes the sheet to the bottom.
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
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text },
  close: { fontSize: 20, color: Colors.textSecondary, paddingHorizontal: 4 },
});

export default TreasurySheet;
