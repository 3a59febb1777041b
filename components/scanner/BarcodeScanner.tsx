import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/lib/theme';

import { BARCODE_TYPES, type BarcodeScannerProps } from './scannerTypes';

/** The camera, reading the first code it sees; the phone asks for the camera the first time. */
export function BarcodeScanner({ onScanned }: BarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The camera reports the same code many times a second: only the first one counts.
  const done = useRef(false);

  if (!permission) return null;
  if (!permission.granted) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>Autorisez l’appareil photo pour scanner les codes-barres.</Text>
        {permission.canAskAgain ? <Button label="Autoriser" onPress={requestPermission} /> : null}
      </View>
    );
  }
  return (
    <CameraView
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => {
        if (done.current || !result.data) return;
        done.current = true;
        onScanned(result.data);
      }}
    />
  );
}

const styles = StyleSheet.create({
  camera: { height: 280, borderRadius: 12, overflow: 'hidden' },
  notice: { gap: 12, paddingVertical: 24 },
  noticeText: { fontSize: 14, color: Colors.text, textAlign: 'center' },
});
