import { stateProvider } from '../../../core/state';

/** How the schedule tab lists a day: one room at a time, or every room in one timeline. */
export type ScheduleViewMode = 'rooms' | 'timeline';

export const scheduleViewModeProvider = stateProvider<ScheduleViewMode>(() => 'rooms', 'scheduleViewModeProvider');
