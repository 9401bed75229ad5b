import type { BarcodeCapture, BarcodeScannerController, DetectListener } from './types';

/** A scanner driven by the test: `detect` plays a capture, calls are recorded. */
export class FakeBarcodeScanner implements BarcodeScannerController {
  readonly calls: string[] = [];
  isRunning = false;
  disposed = false;
  private readonly listeners = new Set<DetectListener>();

  constructor(private readonly options: { failStart?: Error } = {}) {}

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.options.failStart) throw this.options.failStart;
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.isRunning = false;
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a capture as the camera would. */
  detect(capture: BarcodeCapture): void {
    for (const l of [...this.listeners]) l(capture);
  }

  /** A capture of one QR code with the given text. */
  static qr(text: string | undefined): BarcodeCapture {
    return { barcodes: [{ displayValue: text, rawValue: text, format: 'QR_CODE' }] };
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.isRunning = false;
    this.listeners.clear();
  }
}
