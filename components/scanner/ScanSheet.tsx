import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/components/Button';
import { Icon } from '@/components/Icon';
import { Sheet } from '@/components/Sheet';
import { canScanBarcodes } from '@/lib/platform/barcodeScanning';
import { Colors } from '@/lib/theme';

import { BarcodeScanner } from './BarcodeScanner';

export interface ScanSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Called once with the code read; the sheet closes first. */
  onScanned: (code: string) => void;
}

/** The camera in a sheet; it runs only while the sheet is shown. */
export function ScanSheet({ visible, onClose, onScanned }: ScanSheetProps) {
  return (
    <Sheet visible={visible} title="Scanner un code-barres" onClose={onClose} testID="scan-sheet">
      {visible ? (
        <BarcodeScanner
          onScanned={(code) => {
            onClose();
            onScanned(code);
          }}
        />
      ) : null}
      <Button label="Annuler" variant="secondary" onPress={onClose} style={styles.cancel} />
    </Sheet>
  );
}

/** The button that opens the scanner; absent where the device cannot scan (the code is then typed). */
export function ScanButton({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (!canScanBarcodes()) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Scanner un code-barres"
      style={[styles.button, style]}
      testID={testID}
    >
      <Icon name="barcode" size={24} color={Colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cancel: { marginTop: 12 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
