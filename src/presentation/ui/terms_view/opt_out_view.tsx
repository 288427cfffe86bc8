import { PlaceholderPage } from '../shared/placeholder_page';
import { OptOutViewModel } from './opt_out_view_model';

export function OptOutView() {
  return <PlaceholderPage route="/OPT_OUT_VIEW" controller={OptOutViewModel} />;
}
