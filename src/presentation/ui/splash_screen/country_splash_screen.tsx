import { PlaceholderPage } from '../shared/placeholder_page';
import { CountrySplashScreenViewModel } from './country_splash_screen_view_model';

export function CountrySplashScreen() {
  return (
    <PlaceholderPage route="/COUNTRY_SPLASH_SCREEN" controller={CountrySplashScreenViewModel} />
  );
}
