// The page's own script, and all it runs before the first screen is on the glass: the page
// carries that screen as static markup (the build puts it in), painted from the style sheets
// imported here. Start-up proper (`main.tsx`) is fetched with the page but runs only once the
// browser has painted that screen, so its work never holds the first paint back.
import '../styles/fonts.css';
import '../styles/global.css';
import '../screens/splash_screen/splash_screen.css';
import { timerDelays } from '../kit/delays';
import { afterBootSplashPainted, showStartFailed } from '../screens';

// Start-up runs in a task after the one that loads its module, so neither grows long.
afterBootSplashPainted(() => {
  import('./main').then(
    ({ main }) => {
      timerDelays(0, main);
    },
    (error: unknown) => {
      console.log('start-up could not be loaded', error);
      showStartFailed();
    },
  );
});
