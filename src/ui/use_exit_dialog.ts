import { useBackHandler, useNavigator } from '../kit/navigator_view';
import { AppUtils } from './app_utils';

/**
 * The system back action on a shell screen opens the exit confirmation; the screen never
 * leaves by itself.
 */
export function useExitDialogOnBack(): void {
  const navigator = useNavigator();
  useBackHandler(() => {
    void AppUtils.onbackDialog({ navigator });
  });
}
