import { EventType } from '../models/event_model';

/** The brand logo for the selected brand in the active look. */
export function brandLogo(type: EventType, isDark: boolean): string {
  if (type === EventType.brightmootEvent) return isDark ? '/assets/icons/darkFIcon.png' : '/assets/icons/lightFIcon.png';
  return isDark ? '/assets/images/talkvane_logo_dark.png' : '/assets/images/talkvane_logo_light.png';
}
