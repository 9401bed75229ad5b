import type QrScanner from 'qr-scanner';
import { CameraUnavailableError, type BarcodeScannerController, type DetectListener } from './types';

/** The browser's camera through qr-scanner, loaded on first start so it stays out of the first load. */
export class WebBarcodeScanner implements BarcodeScannerController {
  private scanner: QrScanner | undefined;
  private view: HTMLVideoElement | undefined;
  private readonly listeners = new Set<DetectListener>();
  // Counts stops: a start that was overtaken by a stop while it loaded must not turn the camera on
  // after the screen has gone.
  private stops = 0;
  isRunning = false;

  async start(view: HTMLVideoElement): Promise<void> {
    const stopsAtStart = this.stops;
    const { default: QrScannerClass } = await import('qr-scanner');
    if (!(await QrScannerClass.hasCamera())) throw new CameraUnavailableError();
    if (this.stops !== stopsAtStart) return;
    if (this.scanner && this.view !== view) {
      this.scanner.destroy();
      this.scanner = undefined;
    }
    if (!this.scanner) {
      this.view = view;
      this.scanner = new QrScannerClass(
        view,
        (result) => {
          const capture = { barcodes: [{ displayValue: result.data, rawValue: result.data, format: 'QR_CODE' }] };
          for (const l of [...this.listeners]) l(capture);
        },
        { returnDetailedScanResult: true, preferredCamera: 'environment', maxScansPerSecond: 5 },
      );
    }
    try {
      await this.scanner.start();
      this.isRunning = true;
    } catch (error) {
      throw new CameraUnavailableError(error instanceof Error ? error.message : String(error));
    }
  }

  async stop(): Promise<void> {
    this.stops++;
    this.scanner?.stop();
    this.isRunning = false;
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stops++;
    this.scanner?.destroy();
    this.scanner = undefined;
    this.isRunning = false;
    this.listeners.clear();
  }
}
