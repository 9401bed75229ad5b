import { TitlePage } from '../../../core/navigation/title_page';

export function EventFloorPlan() {
  return <TitlePage title="Floor Plan" />;
}
