// The private file system's synchronous access handles, which exist only in a dedicated worker:
// an append writes at the end of the file in place, whatever the file's size.

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'read'; handle: number; offset: number; length: number }
  | { id: number; op: 'append'; handle: number; data: Uint8Array }
  | { id: number; op: 'truncate'; handle: number; size: number }
  | { id: number; op: 'flush'; handle: number }
  | { id: number; op: 'close'; handle: number };

export type WorkerAnswer = { id: number; ok: true; value?: unknown } | { id: number; ok: false; name: string; message: string };

const handles = new Map<number, { sync: SyncHandle; size: number }>();
let nextHandle = 0;
let dir: Promise<FileSystemDirectoryHandle> | undefined;

function handleOf(id: number) {
  const h = handles.get(id);
  if (!h) throw new DOMException(`No open file ${id}`, 'InvalidStateError');
  return h;
}

async function answer(req: WorkerRequest): Promise<{ value?: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'open': {
      dir ??= navigator.storage.getDirectory();
      const file = await (await dir).getFileHandle(req.name, { create: true });
      const sync = (await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()) as SyncHandle;
      const id = ++nextHandle;
      const size = sync.getSize();
      handles.set(id, { sync, size });
      return { value: { handle: id, size } };
    }
    case 'read': {
      const h = handleOf(req.handle);
      const length = Math.max(0, Math.min(req.length, h.size - req.offset));
      const buffer = new Uint8Array(length);
      const read = length > 0 ? h.sync.read(buffer, { at: req.offset }) : 0;
      const bytes = read === length ? buffer : buffer.slice(0, read);
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'append': {
      const h = handleOf(req.handle);
      const written = h.sync.write(req.data, { at: h.size });
      if (written !== req.data.length) throw new DOMException(`Wrote ${written} of ${req.data.length} bytes`, 'QuotaExceededError');
      h.size += written;
      return {};
    }
    case 'truncate': {
      const h = handleOf(req.handle);
      h.sync.truncate(req.size);
      h.size = req.size;
      return {};
    }
    case 'flush':
      handleOf(req.handle).sync.flush();
      return {};
    case 'close': {
      const h = handles.get(req.handle);
      handles.delete(req.handle);
      if (h) {
        h.sync.flush();
        h.sync.close();
      }
      return {};
    }
  }
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null; postMessage(message: WorkerAnswer, transfer?: Transferable[]): void };
scope.onmessage = (e) => {
  const req = e.data;
  answer(req).then(
    ({ value, transfer }) => scope.postMessage({ id: req.id, ok: true, value }, transfer ?? []),
    (error: unknown) => {
      const err = error as { name?: string; message?: string };
      scope.postMessage({ id: req.id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(error) });
    },
  );
};
