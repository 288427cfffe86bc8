/*
 * Drives the unlock screen from its buttons through to the routes, balance, toasts and events that
 * result. Each test opens a fresh world with its own stored balance, taps, then moves time on with
 * `advance` to let the ad load, pay out and close. The order matters: the reward has to fall due
 * before `closeAd`, or the dismissal counts as one without a reward. `advance(0)` lets pending
 * promises settle before the routes are read.
 */
import { screen } from '@testing-library/preact';
import { COINS_NOT_SAVED_MESSAGE } from '../../coins';
import { describe, expect, it } from 'vitest';
import {
  act,
  AD_LOAD_MS,
  COIN_UNITS,
  coinsWorlds,
  REWARD_MS,
  type CoinsWorld,
  type CoinsWorldOptions,
} from '../testing/coins_test_world';
import { UNLOCK_HURRAY_DIALOG, UnlockFeaturesViewModel } from './unlock_features_view_model';

const worlds = coinsWorlds();

/**
 * The caller's options are spread last, so a test can replace the default `group1`, as the one
 * without ads does with `group3`.
 */
function openUnlock(options: CoinsWorldOptions = {}): Promise<CoinsWorld> {
  return worlds.open('/UNLOCK_FEATURES_SCREEN', undefined, { group: 'group1', ...options });
}

/**
 * `queryByText` gives null instead of throwing, so the same check serves for the loader being
 * there and being gone.
 */
const loaderShown = () => screen.queryByText('Loading ad..') !== null;

describe('the unlock', () => {
  it('brings the balance to at least 1000 (a larger one stays), then the hurray dialog, then the hub', async () => {
    // A start of 2500 tells the three outcomes apart: setting the balance would give 1000, adding
    // would give 3500, raising it leaves 2500.
    const w = await openUnlock({ gate: true, prefs: { coin_balance: 2500 } });
    w.tap('unlock-watch');
    expect(loaderShown()).toBe(true);
    // A second tap while the loader shows does nothing.
    w.registry.find(UnlockFeaturesViewModel).watch();
    await w.advance(AD_LOAD_MS);
    // One request after two calls of `watch`: the placement ignored the second.
    expect(w.fullScreenRequests()).toEqual([`rewarded ${COIN_UNITS.unlock}`]);
    expect(loaderShown()).toBe(false);
    await w.advance(REWARD_MS + 10);
    w.closeAd();
    await w.advance(0);
    expect(w.balance()).toBe(2500);
    expect(w.prefs.document().unlocked1000Coins).toBe(true);
    expect(w.routes()).toEqual(['/UNLOCK_FEATURES_SCREEN', UNLOCK_HURRAY_DIALOG]);
    // The dialog shows the size of the grant, 1000, and not the balance of 2500.
    expect(screen.getByTestId('hurray-dialog').textContent).toContain('You Got1000Coins');
    expect(w.events()).toEqual([
      'tracking NURewardAdWatchRequest',
      'analytics RewardedAdClick',
      'tracking NURewardAdWatchComplete',
      'analytics RewardedAdComplete',
    ]);
    w.tap('coin-dialog-close');
    await w.advance(0);
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
  });

  it('with storage refusing the grant: the balance as it was, a note, no hurray dialog', async () => {
    // The grant lifts 300 to 1000 in memory first; the refused write then takes the added 700
    // back.
    const w = await openUnlock({ gate: true, prefs: { coin_balance: 300 }, refuseSaves: true });
    w.tap('unlock-watch');
    await w.advance(AD_LOAD_MS + REWARD_MS + 10);
    w.closeAd();
    await w.advance(0);
    expect(w.balance()).toBe(300);
    expect(w.routes()).toEqual(['/UNLOCK_FEATURES_SCREEN']);
    expect(w.toasts).toEqual([`bottom ${COINS_NOT_SAVED_MESSAGE}`]);
  });

  it('the hurray dialog closed by the back action leads to the hub too', async () => {
    const w = await openUnlock({ gate: true });
    w.tap('unlock-watch');
    await w.advance(AD_LOAD_MS + REWARD_MS + 10);
    w.closeAd();
    await w.advance(0);
    // Called directly and not through a tap, so `act` is needed to flush the rendering it causes.
    act(() => {
      w.navigator.handleBack();
    });
    await w.advance(0);
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
  });

  it('without ads goes straight to the hub: no ad, no coins', async () => {
    const w = await openUnlock({ group: 'group3', prefs: { coin_balance: 300 } });
    w.tap('unlock-watch');
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    expect(w.balance()).toBe(300);
    expect(w.fullScreenRequests()).toEqual([]);
  });

  it('an ad closed before its reward leaves the user here, the loader gone, the balance unchanged', async () => {
    const w = await openUnlock({ gate: true, prefs: { coin_balance: 300 } });
    w.tap('unlock-watch');
    // The ad is on screen but its reward is not yet due, so `coinsGiven` is still false at the
    // dismissal.
    await w.advance(AD_LOAD_MS + 1000);
    w.closeAd();
    await w.advance(0);
    expect(w.routes()).toEqual(['/UNLOCK_FEATURES_SCREEN']);
    expect(w.balance()).toBe(300);
    expect(loaderShown()).toBe(false);
    // And may try again.
    w.tap('unlock-watch');
    expect(loaderShown()).toBe(true);
  });

  it('an ad that fails to load leads to the hub without coins', async () => {
    const w = await openUnlock({
      gate: true,
      ads: { outcome: 'no-fill' },
      prefs: { coin_balance: 300 },
    });
    w.tap('unlock-watch');
    // The load time alone is enough: a failed load goes to the hub through `onFailed`, with no ad
    // to close.
    await w.advance(AD_LOAD_MS);
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    expect(w.balance()).toBe(300);
  });

  it('"Skip" pushes the hub over this screen, which stays below it', async () => {
    const w = await openUnlock();
    w.tap('unlock-skip');
    expect(w.routes()).toEqual(['/UNLOCK_FEATURES_SCREEN', '/ABOUT_GAME_VIEW']);
  });
});
