import { devLog } from '../../platform/dev_log';
import { provider } from '../state';
import { BoxStore } from './box_store';
import { MemoryFileSystem, type BoxFileSystem } from './file_system';
import { dropEarlyFileWorker, OpfsFileSystem, prestartFileWorker } from './opfs_file_system';
import { TabSharedStore, type AppBoxStore } from './tab_store';

let appStore: AppBoxStore | undefined;
let starting: Promise<AppBoxStore> | undefined;

async function deviceFiles(): Promise<BoxFileSystem> {
  const fs = await OpfsFileSystem.create();
  if (fs) return fs;
  devLog('No private file system on this device: the offline copy lasts only until the app closes.');
  return new MemoryFileSystem();
}

/**
 * Opens the app's store once, in the device's private file system. In a browser every tab of the
 * app shares it: one tab holds the files and the others go through that tab.
 */
export function initLocalStore(): Promise<AppBoxStore> {
  starting ??= (async () => {
    prestartFileWorker();
    const shared = await TabSharedStore.create(deviceFiles);
    if (shared && !shared.isOwner) dropEarlyFileWorker();
    appStore = shared ?? (await BoxStore.open(await deviceFiles()));
    return appStore;
  })();
  return starting;
}

/**
 * Settles once the store start-up is opening has opened (at once where nothing opens one, as in
 * tests): work that starts before it, such as an event page's first fetches, stores after it.
 */
export function whenStoreOpen(): Promise<unknown> {
  return starting ?? Promise.resolve();
}

/** The store opened at start-up; tests override it with a store on a memory file system. */
export const boxStoreProvider = provider<AppBoxStore>(() => {
  if (!appStore) throw new Error('The local box store is not open yet: start-up runs initLocalStore() first.');
  return appStore;
}, 'boxStoreProvider');
