import { screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/platform_error';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import { Utility } from '../../platform/preferences/utility';
import { adGroup, canShowAds } from '../../consent';
import { AppUtils } from '../../ui';
import { act, onboardingWorld } from '../testing/onboarding_test_world';
import { SPLASH_DELAY_MS, SplashScreenViewModel } from './splash_screen_view_model';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A consent on record (its group is added by each case). */
const CONSENTED = { saved_status: 1, show_ad: true, consent_code: '1' };
const REFUSED = { saved_status: 1, show_ad: false, consent_code: '0' };

describe('the splash screen', () => {
  it('shows the picture and the tagline at once and asks the channel only after 2 seconds', async () => {
    const w = onboardingWorld({ channel: { country: 'group1_de' } });
    w.open('/SPLASH_SCREEN');
    expect(screen.getByRole('img', { name: 'Orvane' })).toBeTruthy();
    expect(screen.getByText(/^Gear up for an epic journey across the cosmos\./)).toBeTruthy();
    await w.advance(SPLASH_DELAY_MS - 1);
    expect(w.timeline).toEqual([]);
    expect(w.routes()).toEqual(['/SPLASH_SCREEN']);
    await w.advance(1);
    // Group 1 needs no answer: the attribution service starts with the gate.
    expect(w.timeline).toEqual([
      'channel getDetectedCountry {"countryISO":""}',
      'attribution start',
    ]);
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN']);
  });

  it("counts its 2 seconds from the paint of the page's static copy, which came before it", async () => {
    const w = onboardingWorld({ channel: { country: 'group1_de' }, splashShownForMs: 150 });
    w.open('/SPLASH_SCREEN');
    await w.advance(SPLASH_DELAY_MS - 151);
    expect(w.timeline).toEqual([]);
    expect(w.routes()).toEqual(['/SPLASH_SCREEN']);
    await w.advance(1);
    expect(w.timeline[0]).toBe('channel getDetectedCountry {"countryISO":""}');
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN']);
  });

  // The gate of a launch by group, for new users and for users who answered before.
  it.each([
    ['group1_de', {}, 'group1', 'DE', true],
    ['group2_us', {}, 'group2', 'US', true],
    ['group3_fr', {}, 'group3', 'FR', false],
    ['group3_fr', { ...CONSENTED, consent_group: 'group3' }, 'group3', 'FR', true],
    // An answer stored before answers kept their group belongs to the last launch's group.
    ['group3_fr', { ...CONSENTED, groupApk: 'group3' }, 'group3', 'FR', true],
    ['group3_fr', { ...REFUSED, consent_group: 'group3' }, 'group3', 'FR', false],
    // Answers that disagree fail closed: an open stored gate beside a refusal, or without one.
    [
      'group3_fr',
      { ...CONSENTED, consent_code: '0', consent_group: 'group3' },
      'group3',
      'FR',
      false,
    ],
    ['group3_fr', { saved_status: 1, show_ad: true }, 'group3', 'FR', false],
    // An answer counts only in the group it was given in.
    ['group3_fr', { ...CONSENTED, consent_group: 'group4' }, 'group3', 'FR', false],
    ['group4_br', {}, 'group4', 'BR', false],
    ['group4_br', { ...CONSENTED, consent_group: 'group4' }, 'group4', 'BR', true],
    // The stored gate counts only once the user has answered.
    ['group4_br', { saved_status: 0, show_ad: true, consent_code: '1' }, 'group4', 'BR', false],
  ])(
    'answer %s with %j: %s, country %s, gate open %s',
    async (answer, prefs, group, country, open) => {
      const w = onboardingWorld({ channel: { country: answer }, prefs });
      w.open('/SPLASH_SCREEN');
      // Before the next screen's first frame, which takes its own consent step.
      await w.advanceClock(SPLASH_DELAY_MS);
      expect(adGroup.value).toBe(group);
      expect(w.stored()).toMatchObject({ groupApk: group, countryCode: country });
      // An open gate starts the ads SDK (through Firebase) at once; a closed one starts nothing.
      expect(canShowAds.value).toBe(open);
      expect(w.adsSdkStarted()).toBe(open);
      expect(w.ads.log.entries.value).toEqual([]);
    },
  );

  it('upper-cases a lower-case country and stores it', async () => {
    const w = onboardingWorld({ channel: { country: 'group1_de' } });
    w.open('/SPLASH_SCREEN');
    await w.advance(SPLASH_DELAY_MS);
    expect(Utility.getCountryCode()).toBe('DE');
  });

  it.each([
    [{}, '/GET_STARTED_SCREEN', undefined],
    [{ oldUser: true }, '/QUESTION_SCREEN', true],
    // An app-open ad screen that never closed sends even a returning user to get-started.
    [{ oldUser: true, appOpenAdShowing: true }, '/GET_STARTED_SCREEN', undefined],
  ])('with %j it goes on to %s (argument %s)', async (prefs, route, args) => {
    const w = onboardingWorld({ channel: { country: 'group3_fr' }, prefs });
    w.open('/SPLASH_SCREEN');
    await w.advance(SPLASH_DELAY_MS);
    expect(w.routes()).toEqual([route]);
    expect(w.top()?.arguments).toBe(args);
  });

  it('takes the stored group and gate of the last launch when the channel fails', async () => {
    const w = onboardingWorld({
      channel: { country: new PlatformError('unavailable', 'no platform side') },
      prefs: { ...CONSENTED, groupApk: 'group4', oldUser: true },
    });
    w.open('/SPLASH_SCREEN');
    await w.advance(SPLASH_DELAY_MS);
    expect(adGroup.value).toBe('group4');
    expect(canShowAds.value).toBe(true);
    expect(w.routes()).toEqual(['/QUESTION_SCREEN']);
  });

  it('waits for the stores before it moves, however long they take', async () => {
    let open!: () => void;
    const stores = new Promise<void>((resolve) => {
      open = resolve;
    });
    const w = onboardingWorld({ storesReady: () => stores });
    w.open('/SPLASH_SCREEN');
    await w.advance(SPLASH_DELAY_MS + 3000);
    expect(w.timeline).toEqual([]);
    open();
    await w.advance(0);
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN']);
  });

  it('asks for the push token when ready, and moves on without its answer', async () => {
    const requestPushToken = vi.fn(() => new Promise<never>(() => {}));
    const w = onboardingWorld({ requestPushToken });
    w.open('/SPLASH_SCREEN');
    expect(requestPushToken).toHaveBeenCalledTimes(1);
    await w.advance(SPLASH_DELAY_MS);
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN']);
  });

  it('leaves an exit dialog opened over it on top of the next screen', async () => {
    const w = onboardingWorld();
    w.open('/SPLASH_SCREEN');
    act(() => {
      w.navigator.handleBack();
    });
    expect(w.routes()).toEqual(['/SPLASH_SCREEN', AppUtils.exitDialogName]);
    await w.advance(SPLASH_DELAY_MS);
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN', AppUtils.exitDialogName]);
  });

  it('goes on to get-started through the app-open ad screen when choosing the next one fails', async () => {
    const w = onboardingWorld({ prefs: { oldUser: true } });
    vi.spyOn(Utility, 'getUserStatus').mockImplementation(() => {
      throw new Error('the preference document went away');
    });
    w.open('/SPLASH_SCREEN');
    await w.advance(SPLASH_DELAY_MS);
    // The app-open ad screen comes in a chunk of its own.
    await vi.dynamicImportSettled();
    expect(w.routes()).toEqual(['AppOpenAdScreen']);
    expect(w.prefs.get(PrefKeys.appOpenAdShowing)).toBe(true);
    // No ad comes here: the screen moves on after its fallback time.
    await w.advance(5000);
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN']);
  });

  it('starts the connectivity watch when it is created', async () => {
    const w = onboardingWorld({ online: false });
    w.open('/SPLASH_SCREEN');
    await w.advanceClock(0);
    expect(w.registry.find(SplashScreenViewModel).connectivitySubscription).not.toBeNull();
    expect(w.connectivity.listenerCount).toBe(1);
  });
});
