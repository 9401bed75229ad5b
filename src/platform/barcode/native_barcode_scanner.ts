import type { PluginListenerHandle } from '@capacitor/core';
import { CameraUnavailableError, type BarcodeScannerController, type DetectListener } from './types';

// ML Kit draws the camera behind the web view; this class makes the page see-through
// while the camera runs (the scanner screen keeps its square window clear).
const SCANNING_CLASS = 'barcode-scanner-active';

function installSeeThroughStyle(): void {
  if (document.getElementById('barcode-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'barcode-scanner-style';
  style.textContent =
    `html.${SCANNING_CLASS}, html.${SCANNING_CLASS} body, html.${SCANNING_CLASS} #root, ` +
    `html.${SCANNING_CLASS} #root div:not([role="alert"]) { background: transparent !important; box-shadow: none !important; }` +
    `html.${SCANNING_CLASS} [data-testid="camera-view"] video { visibility: hidden; }`;
  document.head.appendChild(style);
}

/** Android: ML Kit's live scanner through @capacitor-mlkit/barcode-scanning. */
export class NativeBarcodeScanner implements BarcodeScannerController {
  private readonly listeners = new Set<DetectListener>();
  private handle: PluginListenerHandle | undefined;
  // Counts stops: a start overtaken by a stop (while the permission prompt was up) must not
  // turn the camera on after the screen has gone.
  private stops = 0;
  isRunning = false;

  async start(): Promise<void> {
    const stopsAtStart = this.stops;
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new CameraUnavailableError('Camera permission denied');
    this.handle ??= await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const capture = { barcodes: event.barcodes.map((b) => ({ displayValue: b.displayValue, rawValue: b.rawValue, format: String(b.format) })) };
      for (const l of [...this.listeners]) l(capture);
    });
    if (this.stops !== stopsAtStart) return;
    installSeeThroughStyle();
    document.documentElement.classList.add(SCANNING_CLASS);
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    if (this.stops !== stopsAtStart) {
      await BarcodeScanner.stopScan();
      return;
    }
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    document.documentElement.classList.remove(SCANNING_CLASS);
    if (!this.isRunning) return;
    this.isRunning = false;
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    await BarcodeScanner.stopScan();
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    void this.stop();
    void this.handle?.remove();
    this.handle = undefined;
    this.listeners.clear();
  }
}
