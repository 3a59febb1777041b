/*
 * Checks the browser's scanning test by swapping two globals, the detector class and navigator,
 * and putting them back after each case.
 */
import { canScanBarcodes } from '@/lib/platform/barcodeScanning.web';

// The browser scans only with both a BarcodeDetector and a camera; otherwise the code is typed.
describe('scanning in the browser', () => {
  const scope = globalThis as { BarcodeDetector?: unknown; navigator?: unknown };
  // The property descriptor is saved rather than the value, because navigator may be defined by a
  // getter.
  const saved = {
    detector: scope.BarcodeDetector,
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  };

  afterEach(() => {
    scope.BarcodeDetector = saved.detector;
    if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
  });

  it.each([
    ['a detector and a camera', class {}, { mediaDevices: { getUserMedia: (): void => undefined } }, true],
    ['no detector', undefined, { mediaDevices: { getUserMedia: (): void => undefined } }, false],
    ['no camera', class {}, {}, false],
  ])('with %s', (_case, detector, navigatorValue, expected) => {
    scope.BarcodeDetector = detector;
    // Without configurable, the next case and the restore could not define the property again.
    Object.defineProperty(globalThis, 'navigator', { value: navigatorValue, configurable: true });
    expect(canScanBarcodes()).toBe(expected);
  });
});
