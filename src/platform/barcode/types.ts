/**
 * The barcode scanner port: one camera scanner with a live view and a detection callback.
 * ML Kit serves on Android, qr-scanner with the camera in the browser, a scripted fake in tests.
 */

export interface Barcode {
  /** The decoded text meant for display; absent when the scanner could not decode one. */
  readonly displayValue?: string;
  readonly rawValue?: string;
  readonly format?: string;
}

/** One detection: every barcode seen in one frame. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

export type DetectListener = (capture: BarcodeCapture) => void;

export interface BarcodeScannerController {
  /** Starts the camera and shows its picture in `view` (a video element on the web). */
  start(view: HTMLVideoElement): Promise<void>;
  /** Stops the camera; safe to call when it is not running. */
  stop(): Promise<void>;
  onDetect(listener: DetectListener): () => void;
  readonly isRunning: boolean;
  /** Releases the camera for good. */
  dispose(): void;
}

/** Thrown when the device has no usable camera or the user refused access to it. */
export class CameraUnavailableError extends Error {
  constructor(message = 'Camera unavailable') {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}
