import { nav } from '../kit/navigator';
import { watch } from '../kit/observable';
import { canShowAds } from '../consent';
import { extendTestHook, testHookEnabled } from '../platform/test_hook/test_hook';
import type { GateChange } from '../platform/test_hook/test_hook_types';

/**
 * The test hook's view of the onboarding: every change of the ad gate with its time (so that a
 * browser test can prove nothing went out before the gate opened), and the screens a launch went
 * through. Test and dev builds only.
 */
export function installOnboardingTestHook(): void {
  if (!testHookEnabled) return;
  const changes: GateChange[] = [{ open: canShowAds.peek(), at: Date.now() }];
  watch(canShowAds, (open) => {
    changes.push({ open, at: Date.now() });
  });
  // The topmost entries in the order they came, so a test can tell which screens a launch
  // went through (a screen shown for a moment included).
  const tops: string[] = [];
  const noteTop = (): void => {
    const top = nav.top?.name;
    if (top !== undefined && tops[tops.length - 1] !== top) tops.push(top);
  };
  noteTop();
  watch(nav.stack, noteTop);
  extendTestHook({
    gateChanges: () => [...changes],
    routeHistory: () => [...tops],
  });
}
