import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../platform/app_settings';
import { COINS_NOT_SAVED_MESSAGE } from '../../coins';
import { COOKIE_SHEET_NAME, setAdGate } from '../../consent';
import {
  act,
  AD_LOAD_MS,
  COIN_UNITS,
  coinsWorlds,
  INTERSTITIAL_CLOSE_MS,
  REWARD_MS,
  type CoinsWorld,
  type CoinsWorldOptions,
} from '../testing/coins_test_world';
import {
  AboutGameViewModel,
  dailyRewardAmount,
  HURRAY_DIALOG,
  INVITE_COPIED_MESSAGE,
  inviteText,
  NATIVE_RELOAD_AFTER_TERMS_MS,
  NOT_ENOUGH_COINS_DIALOG,
} from './about_game_view_model';

const worlds = coinsWorlds();

function openHub(options: CoinsWorldOptions = {}, args?: unknown): Promise<CoinsWorld> {
  return worlds.open('/ABOUT_GAME_VIEW', args, { group: 'group1', ...options });
}

/** Shows the rewarded ad on screen to its reward, then closes it, as a user watches it. */
async function watchRewarded(w: CoinsWorld): Promise<void> {
  await w.advance(AD_LOAD_MS);
  expect(w.ads.presented.value?.kind).toBe('rewarded');
  // The reward's callback comes a moment after the countdown's end.
  await w.advance(REWARD_MS + 10);
  w.closeAd();
  await w.advance(0);
}

const shown = (testId: string) => screen.queryByTestId(testId) !== null;

describe('the hub without ads', () => {
  it('hides the coin bar, the coin and daily buttons and the native slot; play goes straight on', async () => {
    const w = await openHub({ group: 'group3', prefs: { coin_balance: 0, oldUser: true } });
    expect(
      ['coin-bar', 'hub-coins-button', 'hub-daily-reward', 'native-ad-slot'].map(shown),
    ).toEqual([false, false, false, false]);
    expect(['hub-more-games', 'hub-menu-button', 'hub-invite', 'hub-play'].map(shown)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    w.tap('hub-play');
    expect(w.routes()).toEqual(['MainMenu']);
    expect(w.fullScreenRequests()).toEqual([]);
  });
});

describe('the coin gate of the play button', () => {
  it.each([
    { balance: 999, oldUser: true, outcome: 'dialog' },
    { balance: 999, oldUser: undefined, outcome: 'dialog' },
    { balance: 1000, oldUser: true, outcome: 'interstitial' },
    { balance: 1000, oldUser: false, outcome: 'main menu' },
    { balance: 1000, oldUser: undefined, outcome: 'main menu' },
    { balance: 25000, oldUser: true, outcome: 'interstitial' },
  ])('$balance coins, oldUser $oldUser: $outcome', async ({ balance, oldUser, outcome }) => {
    const prefs =
      oldUser === undefined ? { coin_balance: balance } : { coin_balance: balance, oldUser };
    const w = await openHub({ gate: true, prefs });
    w.tap('hub-play');
    if (outcome === 'dialog') {
      expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', NOT_ENOUGH_COINS_DIALOG]);
      expect(w.fullScreenRequests()).toEqual([]);
      return;
    }
    if (outcome === 'interstitial') {
      expect(screen.getAllByText('Loading ad..').length).toBeGreaterThan(0);
      await w.advance(AD_LOAD_MS);
      expect(w.fullScreenRequests()).toEqual([`interstitial ${COIN_UNITS.play}`]);
      expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
      await w.advance(INTERSTITIAL_CLOSE_MS);
      w.closeAd();
      await w.advance(0);
    }
    expect(w.routes()).toEqual(['MainMenu']);
    // Coins are never spent.
    expect(w.balance()).toBe(balance);
  });

  it('leads to the main menu when the interstitial fails, as after a watched one', async () => {
    const w = await openHub({
      gate: true,
      ads: { outcome: 'no-fill' },
      prefs: { coin_balance: 1000, oldUser: true },
    });
    w.tap('hub-play');
    await w.advance(AD_LOAD_MS);
    expect(w.routes()).toEqual(['MainMenu']);
  });
});

describe('the coin ads', () => {
  it.each([
    { button: 'hub-coins-button', unit: COIN_UNITS.coins, events: [] as string[] },
    { button: 'hub-daily-reward', unit: COIN_UNITS.daily, events: ['analytics DailyRewards'] },
  ])(
    '$button: its rewarded ad grants coins, then the hurray dialog with its burst',
    async ({ button, unit, events }) => {
      const w = await openHub({ gate: true, prefs: { coin_balance: 300 }, random: () => 1 / 30 });
      w.tap(button);
      // The loader stays until the ad is on screen.
      await w.advance(AD_LOAD_MS - 1);
      expect(screen.getAllByText('Loading ad..').length).toBeGreaterThan(0);
      await watchRewarded(w);
      expect(w.fullScreenRequests()).toEqual([`rewarded ${unit}`]);
      expect(w.balance()).toBe(1300);
      expect(screen.getByTestId('coin-balance').textContent).toBe('1300');
      expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', HURRAY_DIALOG]);
      expect(screen.getByTestId('hurray-amount').textContent).toBe('1000');
      // The burst was asked for (its particles need a canvas, which this page has not).
      const model = w.registry.find(AboutGameViewModel);
      expect(model.burst.playing).toBe(true);
      // The hub's coin ads send no tracking events.
      expect(w.events()).toEqual([
        ...events,
        'analytics RewardedAdClick',
        'analytics RewardedAdComplete',
      ]);
      w.tap('coin-dialog-close');
      await w.advance(0);
      expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
      expect(model.burst.playing).toBe(false);
    },
  );

  it('with storage refusing the grant: the coins go back off the bar, a note, no hurray dialog', async () => {
    const w = await openHub({ gate: true, prefs: { coin_balance: 300 }, refuseSaves: true });
    w.tap('hub-coins-button');
    await watchRewarded(w);
    expect(w.balance()).toBe(300);
    expect(screen.getByTestId('coin-balance').textContent).toBe('300');
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    expect(w.toasts).toEqual([`bottom ${COINS_NOT_SAVED_MESSAGE}`]);
  });

  it('stamps the time of the coin button’s grant, and only that one', async () => {
    const w = await openHub({ gate: true });
    w.tap('hub-daily-reward');
    await watchRewarded(w);
    w.tap('coin-dialog-close');
    expect(w.prefs.document().last_received_date).toBeUndefined();
    w.tap('hub-coins-button');
    await watchRewarded(w);
    expect(w.prefs.document().last_received_date).toBe('2024-05-01 13:45:07.123');
  });

  it('grants again for every ad watched: daily rewards of 500, 1000 and 1500', async () => {
    // Draws of 0, 1 and 2 out of 30 (modulo 3: 0, 1, 2).
    const draws = [0 / 30, 1 / 30, 2 / 30];
    let i = 0;
    const w = await openHub({
      gate: true,
      prefs: { coin_balance: 0 },
      random: () => draws[i++] ?? 0,
    });
    const amounts: string[] = [];
    for (let n = 0; n < 3; n++) {
      w.tap('hub-daily-reward');
      await watchRewarded(w);
      amounts.push(screen.getByTestId('hurray-amount').textContent);
      w.tap('coin-dialog-close');
    }
    expect(amounts).toEqual(['500', '1000', '1500']);
    expect(w.balance()).toBe(3000);
  });

  it('draws each daily amount with the same chance', () => {
    const counts = new Map<number, number>();
    for (let draw = 0; draw < 30; draw++) {
      const amount = dailyRewardAmount(() => draw / 30);
      counts.set(amount, (counts.get(amount) ?? 0) + 1);
    }
    expect(Object.fromEntries(counts)).toEqual({ 500: 10, 1000: 10, 1500: 10 });
    expect(dailyRewardAmount(() => 0.999999)).toBe(1500);
  });

  it('a rewarded ad closed before its reward grants nothing and opens no dialog', async () => {
    const w = await openHub({ gate: true, prefs: { coin_balance: 300 } });
    w.tap('hub-coins-button');
    await w.advance(AD_LOAD_MS + 1000);
    w.closeAd();
    await w.advance(0);
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    expect(w.balance()).toBe(300);
    expect(screen.queryByText('Loading ad..')).toBeNull();
  });

  it('a coin ad that fails to load leaves the hub as it was, the loader gone', async () => {
    const w = await openHub({
      gate: true,
      ads: { outcome: 'no-fill' },
      prefs: { coin_balance: 300 },
    });
    w.tap('hub-coins-button');
    await w.advance(AD_LOAD_MS);
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    expect(w.balance()).toBe(300);
    expect(screen.queryByText('Loading ad..')).toBeNull();
  });

  it('the coin button starts another load at every tap; the get-coins button does not', async () => {
    const w = await openHub({ gate: true, prefs: { coin_balance: 0, oldUser: true } });
    const model = w.registry.find(AboutGameViewModel);
    model.coinButton();
    model.coinButton();
    expect(w.fullScreenRequests()).toEqual([
      `rewarded ${COIN_UNITS.coins}`,
      `rewarded ${COIN_UNITS.coins}`,
    ]);
    await w.advance(AD_LOAD_MS);
    await w.advance(REWARD_MS + 10);
    w.closeAd();
    await w.advance(0);
    w.tap('coin-dialog-close');
    model.getCoins();
    model.getCoins();
    expect(w.fullScreenRequests().slice(2)).toEqual([`rewarded ${COIN_UNITS.getCoins}`]);
  });
});

describe('the not-enough-coins dialog', () => {
  it('closes before its ad, and the 1000 coins it brings pass the gate', async () => {
    const w = await openHub({ gate: true, prefs: { coin_balance: 999 } });
    w.tap('hub-play');
    expect(screen.getByText('Watch a video to get 1000 coins for free')).toBeTruthy();
    w.tap('get-coins');
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    await watchRewarded(w);
    expect(w.fullScreenRequests()).toEqual([`rewarded ${COIN_UNITS.getCoins}`]);
    expect(w.balance()).toBe(1999);
    expect(screen.getByTestId('hurray-amount').textContent).toBe('1000');
    w.tap('coin-dialog-close');
    w.tap('hub-play');
    expect(w.routes()).toEqual(['MainMenu']);
  });

  it('closes by its cross', async () => {
    const w = await openHub({ gate: true, prefs: { coin_balance: 10 } });
    w.tap('hub-play');
    w.tap('coin-dialog-close');
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
  });
});

describe('the hurray dialog', () => {
  it('reads "You Got", the amount and "Coins"', async () => {
    const w = await openHub({ gate: true });
    act(() => {
      void w.registry.find(AboutGameViewModel).hurrayDialog('1500');
    });
    const dialog = screen.getByTestId('hurray-dialog');
    expect(dialog.textContent).toContain('Hurray');
    expect(dialog.textContent).toContain('You Got1500Coins');
  });
});

describe('entering the hub', () => {
  it('online: the balance, the minimum score for the score screen, no consent step in group 1', async () => {
    const w = await openHub({ prefs: { coin_balance: 4200 } });
    expect(w.repository.calls).toEqual(['fetchScore']);
    expect(w.timeline.filter((line) => line.startsWith('channel'))).toEqual([]);
    expect(w.registry.find(AboutGameViewModel).coinBalance.value).toBe(4200);
  });

  it('offline: the balance still, nothing else', async () => {
    const w = await openHub({ group: 'group3', online: false, prefs: { coin_balance: 4200 } });
    expect(w.repository.calls).toEqual([]);
    expect(w.timeline.filter((line) => line.startsWith('channel'))).toEqual([]);
    expect(w.registry.find(AboutGameViewModel).coinBalance.value).toBe(4200);
  });

  it.each([
    {
      name: 'group 4, gate closed, from the splash',
      group: 'group4',
      gate: false,
      args: true,
      sheet: true,
    },
    {
      name: 'group 4, gate closed, other argument',
      group: 'group4',
      gate: false,
      args: ['x'],
      sheet: false,
    },
    { name: 'group 4, gate open', group: 'group4', gate: true, args: true, sheet: false },
    { name: 'group 2, from the splash', group: 'group2', gate: false, args: true, sheet: false },
  ])('$name: cookie sheet $sheet', async ({ group, gate, args, sheet }) => {
    const w = await openHub({ group, gate }, args);
    expect(w.routes()).toEqual(
      sheet ? ['/ABOUT_GAME_VIEW', COOKIE_SHEET_NAME] : ['/ABOUT_GAME_VIEW'],
    );
  });

  it('group 3: asks whether privacy options are required', async () => {
    const w = await openHub({ group: 'group3', channel: { privacyOptions: 'true' } });
    expect(w.timeline.filter((line) => line.startsWith('channel'))).toEqual([
      'channel isPrivacyOptionsRequired',
    ]);
  });
});

describe('invite, more games and the terms screen', () => {
  it('shares the five-line invite; a copy to the clipboard says so', async () => {
    const w = await openHub({ share: 'copied' });
    w.tap('hub-invite');
    await w.advance(0);
    expect(w.shares).toEqual([inviteText(AppSettings.moreGamesLink)]);
    expect(inviteText('https://example.com/more')).toBe(
      'Can you beat my score? \u{1F93E}\u200D\u2642\uFE0F\n\nTry Now! \u{1F447} \n\nhttps://example.com/more',
    );
    expect(w.events()).toEqual(['analytics Invite']);
    expect(w.toasts).toEqual([`bottom ${INVITE_COPIED_MESSAGE}`]);
  });

  it('opens the store page of more games', async () => {
    const w = await openHub();
    w.tap('hub-more-games');
    await w.advance(0);
    expect(w.links).toEqual([AppSettings.moreGamesLink]);
    expect(w.events()).toEqual(['analytics MoreGames']);
  });

  it('back from the terms screen with ads allowed: the slot shows, its ad reloads a second later', async () => {
    const w = await openHub({ group: 'group4', gate: false });
    const model = w.registry.find(AboutGameViewModel);
    act(() => {
      void model.openTerms();
    });
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', 'TermsScreen']);
    setAdGate(true);
    act(() => {
      w.navigator.pop();
    });
    await w.advance(0);
    expect(model.adsAllowed.value).toBe(true);
    expect(w.stored().showAd).toBe(true);
    expect(shown('native-ad-slot')).toBe(true);
    expect(w.nativeReloads).toHaveLength(0);
    await w.advance(NATIVE_RELOAD_AFTER_TERMS_MS);
    expect(w.nativeReloads).toHaveLength(1);
    expect(w.timeline).not.toContain('channel removeNativeAd');
  });

  it('back from the terms screen with ads off: the ad-dependent parts go and the native ad is removed', async () => {
    const w = await openHub({ group: 'group4', gate: true });
    expect(shown('coin-bar')).toBe(true);
    // The terms button reacts as the finger comes down.
    act(() => {
      fireEvent.pointerDown(screen.getByTestId('hub-menu-button'), { button: 0 });
    });
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', 'TermsScreen']);
    setAdGate(false);
    act(() => {
      w.navigator.pop();
    });
    await w.advance(NATIVE_RELOAD_AFTER_TERMS_MS);
    expect(w.stored().showAd).toBe(false);
    expect(shown('coin-bar')).toBe(false);
    expect(shown('native-ad-slot')).toBe(false);
    expect(w.nativeReloads).toHaveLength(0);
    expect(w.timeline).toContain('channel removeNativeAd');
  });
});
