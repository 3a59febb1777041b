import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardBehavior } from '@/lib/platform/keyboardBehavior';
import { Colors } from '@/lib/theme';

export interface SheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  /**
   * Whether a tap on the backdrop closes the sheet (`${testID}-backdrop`). When it does not, the sheet shows a
   * close control instead (`${testID}-close`), so that a stray tap cannot lose what was typed.
   */
  closeOnBackdrop?: boolean;
  /** Whether the content scrolls inside the sheet. */
  scroll?: boolean;
  maxHeight?: `${number}%`;
}

/**
 * A sheet sliding up over a dimmed backdrop; the system back action always closes it. It always rises
 * above the on-screen keyboard, so that a numeric keypad never hides the field being typed in or the
 * buttons under it.
 */
export function Sheet({
  visible,
  title,
  onClose,
  children,
  testID,
  closeOnBackdrop = true,
  scroll = false,
  maxHeight = '90%',
}: SheetProps) {
  const insets = useSafeAreaInsets();
  const body = (
    <>
      {closeOnBackdrop ? (
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="Fermer"
          testID={testID && `${testID}-backdrop`}
        />
      ) : (
        <View style={styles.backdrop} />
      )}
      <View style={[styles.sheet, { maxHeight, paddingBottom: 16 + insets.bottom }]} testID={testID}>
        {closeOnBackdrop ? (
          <Text style={[styles.title, styles.titleAlone]}>{title}</Text>
        ) : (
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
        )}
        {scroll ? (
          <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </View>
    </>
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.root} behavior={keyboardBehavior}>
        {body}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(15, 23, 42, 0.5)' },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text },
  titleAlone: { marginBottom: 12 },
  close: { fontSize: 20, color: Colors.textSecondary, paddingHorizontal: 4 },
});
