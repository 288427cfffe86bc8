// Shared set-up of the opt-out and terms pages' tests: the onboarding test world (consent flows
// on a scripted channel, preferences in memory, the simulated services) with the real hub
// placeholder, opt-out page and bindings on its navigator, a repository that records the
// consent reports, and a URL opener that records the documents it opens.
import { act as actAsync } from '@testing-library/preact';
import { Repository, type ApiResponse } from '../../tracking';
import type { Screen } from '../../kit/route_entry';
import { setUrlOpener } from '../../platform/url_opener/url_opener';
import { AppRoutes } from '../../ui';
import { AboutGameBinding } from '../routes/about_game_binding';
import { OptOutBinding } from '../routes/opt_out_binding';
import { AboutGameView } from '../about_game_view/about_game_view';
import { act, onboardingWorld, type OnboardingWorldOptions } from './onboarding_test_world';
import { OptOutView } from '../terms_view/opt_out_view';

/** A screen with no binding of its own, for pages pushed over a screen without a controller. */
export const BARE_PAGE = 'BarePage';

class RecordingRepository extends Repository {
  constructor(
    private readonly _reports: string[],
    private readonly _fails: boolean,
  ) {
    super();
  }

  trackEvent(): Promise<void> {
    return Promise.resolve();
  }

  fetchScore(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }

  consentStatus(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<ApiResponse | undefined> {
    this._reports.push(`${gaid} ${appVer} ${consentCode} ${countryCode}`);
    if (this._fails) return Promise.reject(new Error('the server is not reachable'));
    return Promise.resolve({ statusCode: 200, body: '{}', url: 'test' });
  }

  saveDeviceInfo(): void {}
}

export interface TermsWorldOptions extends OnboardingWorldOptions {
  /** The consent report fails as without a connection. */
  readonly reportFails?: boolean;
  /** Addresses the URL opener refuses. */
  readonly unopenable?: readonly string[];
}

export function termsWorld(options: TermsWorldOptions = {}) {
  const w = onboardingWorld(options);
  const reports: string[] = [];
  w.registry.put(Repository, new RecordingRepository(reports, options.reportFails ?? false));
  const opened: string[] = [];
  setUrlOpener({
    canLaunch: (url) => Promise.resolve(!(options.unopenable ?? []).includes(url)),
    launch: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
  });
  const routes: Screen[] = [
    { name: BARE_PAGE, build: () => <p>a page without a controller</p> },
    {
      name: AppRoutes.aboutGameView,
      build: () => <AboutGameView />,
      binding: new AboutGameBinding({ registry: w.registry }),
    },
    {
      name: AppRoutes.optOutView,
      build: () => <OptOutView />,
      binding: new OptOutBinding({ registry: w.registry }),
    },
  ];
  w.navigator.setRoutes(routes);

  return {
    ...w,
    reports,
    opened,
    /**
     * Pushes `target` over the topmost entry as an opener does, draws its first frame, and
     * returns what it was closed with once it has left (`settled` false until then).
     */
    async push(target: string | Screen, args?: unknown) {
      const outcome = { settled: false, result: undefined as unknown };
      act(() => {
        void w.navigator.push(target, { arguments: args }).then((result) => {
          outcome.settled = true;
          outcome.result = result;
        });
      });
      w.frame();
      await w.advance(0);
      return outcome;
    },
    /** Lets what a tap started settle. */
    async settle() {
      await actAsync(async () => {
        await w.advanceClock(0);
      });
    },
  };
}

export type TermsWorld = ReturnType<typeof termsWorld>;
