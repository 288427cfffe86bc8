import { PlaceholderPage } from '../shared/placeholder_page';
import { SplashScreenViewModel } from './splash_screen_view_model';

export function SplashScreen() {
  return <PlaceholderPage route="/SPLASH_SCREEN" controller={SplashScreenViewModel} />;
}
