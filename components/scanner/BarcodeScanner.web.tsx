/*
 * Opens the back camera into a video element and has the browser's BarcodeDetector look at the
 * picture on a timer until a code is read. One effect, run once per mount, owns the whole
 * sequence: find the detector, get the stream, play it, start polling. The local flag `stopped`
 * ties its asynchronous parts together, set by either the first code or the unmount. A failure on
 * the way to a playing video replaces the picture with a notice to type the code.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

import type { BarcodeScannerProps } from './scannerTypes';

// The browser's names for the same symbologies as on the phone.
const WEB_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39'];
/**
 * A tick does not wait for the previous detection, so two can be under way at once.
 */
const SCAN_INTERVAL_MS = 250;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

/**
 * Read from globalThis at call time because not every browser has this API; null leads to the
 * notice.
 */
function detectorClass(): BarcodeDetectorConstructor | null {
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  return candidate ?? null;
}

/** The back camera in a video, read by the browser's BarcodeDetector a few times a second. */
export function BarcodeScanner({ onScanned }: BarcodeScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [failed, setFailed] = useState(false);
  // The camera effect runs once, so it would keep the first render's callback. Going through this
  // ref calls the newest one, without restarting the camera when the parent passes a new function.
  const latest = useRef(onScanned);
  useEffect(() => {
    latest.current = onScanned;
  }, [onScanned]);

  useEffect(() => {
    const Detector = detectorClass();
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    // An effect must return its cleanup synchronously, so the awaits live in an inner function.
    // The throw for an absent detector ends in the same catch as a refused camera.
    (async () => {
      if (!Detector) throw new Error('no detector');
      const detector = new Detector({ formats: WEB_FORMATS });
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      if (stopped || !video.current) return;
      video.current.srcObject = stream;
      await video.current.play();
      timer = setInterval(() => {
        if (!video.current || stopped) return;
        detector
          .detect(video.current)
          .then((codes) => {
            // Results with an empty value are skipped: ['', '123'] gives '123', and an empty list
            // gives undefined, so polling goes on.
            const code = codes.find((found) => found.rawValue)?.rawValue;
            if (code && !stopped) {
              // Set before the callback, so a detection still under way cannot report a second
              // code; later ticks return at once.
              stopped = true;
              latest.current(code);
            }
          })
          .catch(() => undefined);
      }, SCAN_INTERVAL_MS);
    })().catch(() => {
      // An error arriving after the unmount changes no state.
      if (!stopped) setFailed(true);
    });
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  if (failed) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>Caméra indisponible : saisissez le code à la main.</Text>
      </View>
    );
  }
  return (
    <video ref={video} muted playsInline style={{ width: '100%', height: 280, objectFit: 'cover', borderRadius: 12 }} />
  );
}

const styles = StyleSheet.create({
  notice: { paddingVertical: 24 },
  noticeText: { fontSize: 14, color: Colors.text, textAlign: 'center' },
});
