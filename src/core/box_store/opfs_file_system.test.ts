import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs_file_system';

// A directory handle that fails its first file lookup, as a busy or full device may.
function flakyDirectory(): FileSystemDirectoryHandle {
  let calls = 0;
  return {
    async getFileHandle() {
      calls++;
      if (calls === 1) throw new DOMException('The device is busy.', 'NoModificationAllowedError');
      return {} as FileSystemFileHandle;
    },
  } as unknown as FileSystemDirectoryHandle;
}

describe('private file system locks', () => {
  it('can be taken again after taking one failed, and only once at a time', async () => {
    const make = OpfsFileSystem as unknown as new (dir: FileSystemDirectoryHandle) => OpfsFileSystem;
    const fs = new make(flakyDirectory());
    await expect(fs.lock('eventbox.lock')).rejects.toThrow('The device is busy.');
    const lock = await fs.lock('eventbox.lock');
    await expect(fs.lock('eventbox.lock')).rejects.toThrow('locked');
    await lock.release();
    await expect(fs.lock('eventbox.lock')).resolves.toBeDefined();
  });
});
