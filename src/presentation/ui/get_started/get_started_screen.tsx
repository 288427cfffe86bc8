import { PlaceholderPage } from '../shared/placeholder_page';
import { GetStartedScreenViewModel } from './get_started_screen_view_model';

export function GetStartedScreen() {
  return <PlaceholderPage route="/GET_STARTED_SCREEN" controller={GetStartedScreenViewModel} />;
}
