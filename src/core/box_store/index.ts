export { BoxStore, boxFiles } from './box_store';
export type { Box } from './box';
export type { BoxKey } from './frame';
export { BoxStoreError } from './errors';
export { MemoryFileSystem, type BoxFileSystem, type BoxFileHandle, type BoxFileLock } from './file_system';
export { NodeFileSystem } from './node_file_system';
export { OpfsFileSystem } from './opfs_file_system';
export type { TypeAdapter, BinaryReader, BinaryWriter } from './types';
