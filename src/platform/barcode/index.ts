import { Capacitor } from '@capacitor/core';
import type { BarcodeScannerController } from './types';
import { NativeBarcodeScanner } from './native_barcode_scanner';
import { WebBarcodeScanner } from './web_barcode_scanner';

export * from './types';

/** The scanner for this platform: ML Kit inside the Android app, the web camera elsewhere. */
export function createBarcodeScanner(): BarcodeScannerController {
  return Capacitor.isNativePlatform() ? new NativeBarcodeScanner() : new WebBarcodeScanner();
}
