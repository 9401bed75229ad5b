import type { Ref } from '../../../core/state';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { devLog } from '../../../platform/dev_log';

/** The device store's box of the user's choices. */
export const settingsBoxName = 'settings';

/** A stored choice that passes `valid`, else undefined; an unreadable store is logged, never thrown. */
export async function readSetting<T>(ref: Pick<Ref, 'read'>, key: string, valid: (v: unknown) => v is T, what: string): Promise<T | undefined> {
  try {
    const raw = (await ref.read(boxStoreProvider).openBox<unknown>(settingsBoxName)).get(key);
    return valid(raw) ? raw : undefined;
  } catch (e) {
    devLog(`Could not read the ${what}: ` + String(e));
    return undefined;
  }
}

/** Stores a choice; a failed write is logged: the choice holds for this run. */
export async function storeSetting(ref: Pick<Ref, 'read'>, key: string, value: unknown, what: string): Promise<void> {
  try {
    await (await ref.read(boxStoreProvider).openBox<unknown>(settingsBoxName)).put(key, value);
  } catch (e) {
    devLog(`Could not store the ${what}: ` + String(e));
  }
}
