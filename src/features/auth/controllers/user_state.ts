import { stateProvider } from '../../../core/state';
import type { AppUser } from '../../../models/app_user';

/** The signed-in profile, or undefined. */
export const userProvider = stateProvider<AppUser | undefined>(() => undefined, 'userProvider');
