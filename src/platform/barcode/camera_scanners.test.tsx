import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeScannerController } from './types';

// Each camera library is replaced by a recorder whose slow step (loading, the permission prompt)
// is held open until the test releases it.
const lib = vi.hoisted(() => {
  const state = {
    calls: [] as string[],
    gate: Promise.resolve(),
    release: () => {},
    hold() {
      state.gate = new Promise<void>((r) => (state.release = r));
    },
  };
  return state;
});

vi.mock('qr-scanner', () => ({
  default: class {
    static async hasCamera() {
      await lib.gate;
      return true;
    }
    async start() {
      lib.calls.push('camera on');
    }
    stop() {
      lib.calls.push('camera off');
    }
    destroy() {
      lib.calls.push('destroy');
    }
  },
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    async requestPermissions() {
      await lib.gate;
      return { camera: 'granted' };
    },
    async addListener() {
      return { remove: async () => {} };
    },
    async startScan() {
      lib.calls.push('camera on');
    },
    async stopScan() {
      lib.calls.push('camera off');
    },
  },
}));

const { WebBarcodeScanner } = await import('./web_barcode_scanner');
const { NativeBarcodeScanner } = await import('./native_barcode_scanner');

const scanners: Array<[string, () => BarcodeScannerController]> = [
  ['web', () => new WebBarcodeScanner()],
  ['native', () => new NativeBarcodeScanner()],
];

beforeEach(() => {
  lib.calls.length = 0;
  lib.gate = Promise.resolve();
});

describe.each(scanners)('%s camera scanner', (_name, make) => {
  const view = document.createElement('video');

  it('starts and stops the camera', async () => {
    const scanner = make();
    await scanner.start(view);
    expect(scanner.isRunning).toBe(true);
    await scanner.stop();
    expect(scanner.isRunning).toBe(false);
    expect(lib.calls).toEqual(['camera on', 'camera off']);
  });

  it('a stop while the start is still loading leaves the camera off', async () => {
    const scanner = make();
    lib.hold();
    const starting = scanner.start(view);
    await scanner.stop();
    lib.release();
    await starting;
    expect(scanner.isRunning).toBe(false);
    expect(lib.calls.filter((c) => c === 'camera on')).toEqual([]);
  });

  it('a later start after an overtaken one runs the camera', async () => {
    const scanner = make();
    lib.hold();
    const first = scanner.start(view);
    await scanner.stop();
    lib.release();
    await first;
    await scanner.start(view);
    expect(scanner.isRunning).toBe(true);
    expect(lib.calls.at(-1)).toBe('camera on');
  });
});
