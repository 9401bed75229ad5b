import { devLog } from '../helpers/dev_log';
import { provider } from '../state';
import { BoxStore } from './box_store';
import { MemoryFileSystem, type BoxFileSystem } from './file_system';
import { OpfsFileSystem } from './opfs_file_system';

let appStore: BoxStore | undefined;
let starting: Promise<BoxStore> | undefined;

/** Opens the app's store once, in the device's private file system. */
export function initLocalStore(): Promise<BoxStore> {
  starting ??= (async () => {
    let fs: BoxFileSystem | undefined = await OpfsFileSystem.create();
    if (!fs) {
      devLog('No private file system on this device: the offline copy lasts only until the app closes.');
      fs = new MemoryFileSystem();
    }
    appStore = await BoxStore.open(fs);
    return appStore;
  })();
  return starting;
}

/** The store opened at start-up; tests override it with a store on a memory file system. */
export const boxStoreProvider = provider<BoxStore>(() => {
  if (!appStore) throw new Error('The local box store is not open yet: start-up runs initLocalStore() first.');
  return appStore;
}, 'boxStoreProvider');
