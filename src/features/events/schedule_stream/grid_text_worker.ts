// The grid worker: bytes of one grid body in, each day's text out (see grid_text_scanner.ts).
import { gridWorkerHandler, type GridWorkerMessage } from './grid_text_scanner';

const scope = self as unknown as { postMessage(message: GridWorkerMessage): void; onmessage: ((e: MessageEvent<Uint8Array | null>) => void) | null };
const handle = gridWorkerHandler((m) => scope.postMessage(m));
scope.onmessage = (e) => handle(e.data);
