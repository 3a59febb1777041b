/*
 * Bottom sheet built on the native Modal, with a title above whatever children it is given.
 * Visibility belongs to the parent: a tap on the backdrop or the system back action only calls
 * onClose, and the sheet stays until visible turns false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/lib/theme';

export interface SheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * Names the panel and, with "-backdrop" appended, the backdrop; when left out, neither gets an
   * id.
   */
  testID?: string;
}

/** A sheet sliding up over a dimmed backdrop; the backdrop and the system back action close it. */
export function Sheet({ visible, title, onClose, children, testID }: SheetProps) {
  const insets = useSafeAreaInsets();
  // The backdrop comes before the panel, so the panel is drawn over it and a tap on the panel's
  // content does not close the sheet.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="Fermer"
          testID={testID && `${testID}-backdrop`}
        />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The root pushes the panel to the bottom while the backdrop, placed absolutely, fills the screen.
 * The 88% cap leaves a strip of backdrop to tap even under a tall sheet.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(15, 23, 42, 0.5)' },
  sheet: {
    maxHeight: '88%',
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text, marginBottom: 12 },
});

export default Sheet;
