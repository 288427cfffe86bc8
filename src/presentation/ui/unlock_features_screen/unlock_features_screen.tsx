import { PlaceholderPage } from '../shared/placeholder_page';
import { UnlockFeaturesViewModel } from './unlock_features_view_model';

export function UnlockFeaturesScreen() {
  return <PlaceholderPage route="/UNLOCK_FEATURES_SCREEN" controller={UnlockFeaturesViewModel} />;
}
