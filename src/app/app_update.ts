import { stateProvider } from '../core/state';

/** Set when a new version of the app waits: calling it reloads this tab into that version. */
export const newVersionProvider = stateProvider<(() => void) | null>(() => null, 'newVersionProvider');
