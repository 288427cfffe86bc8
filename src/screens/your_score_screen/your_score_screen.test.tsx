/*
 * Checks the score screen from entry to exit: the coins a score brings, the two buttons that
 * leave, and the delayed burst. The score is given as route arguments, and the award is made
 * during `openScore`, so a test's balance already includes it before the first tap. Whether play
 * again reaches the ad therefore depends on the stored balance plus 50 coins a point. Results are
 * read from the world's routes, toasts, events and stored preferences.
 */
import { screen } from '@testing-library/preact';
import { COINS_NOT_SAVED_MESSAGE } from '../../coins';
import { describe, expect, it } from 'vitest';
import {
  AD_LOAD_MS,
  COIN_UNITS,
  coinsWorlds,
  INTERSTITIAL_CLOSE_MS,
  type CoinsWorld,
  type CoinsWorldOptions,
} from '../testing/coins_test_world';
import {
  NOT_ENOUGH_COINS_TOAST,
  SCORE_BURST_DELAY_MS,
  YourScoreViewModel,
} from './your_score_view_model';

const worlds = coinsWorlds();

/**
 * `args` is `unknown` because malformed route arguments are among the cases.
 */
function openScore(args: unknown, options: CoinsWorldOptions = {}): Promise<CoinsWorld> {
  return worlds.open('/YOUR_SCORE_SCREEN', args, { group: 'group1', ...options });
}

const congratulation = (coins: string) => `bottom Congratulations! You have earned ${coins} coins`;

describe('the coin award on entry', () => {
  // A score of 12 brings 12 x 50 = 600 coins, so 300 becomes 900. The stored text "lots" counts as
  // 0, giving 600. "0" is a valid score but brings no toast. The number 12 in a list and the bare
  // text "12" both award nothing: the score has to be text, and it has to be the first item of an
  // array.
  it.each([
    { args: ['12'], before: 300, after: 900, score: '12', toasts: [congratulation('600')] },
    { args: ['0'], before: 300, after: 300, score: '0', toasts: [] },
    { args: ['20'], before: 0, after: 1000, score: '20', toasts: [congratulation('1000')] },
    { args: ['20'], before: undefined, after: 1000, score: '20', toasts: [congratulation('1000')] },
    { args: ['12'], before: 'lots', after: 600, score: '12', toasts: [congratulation('600')] },
    { args: [''], before: 300, after: 300, score: '0', toasts: [] },
    { args: ['-12'], before: 300, after: 300, score: '0', toasts: [] },
    { args: ['1.5'], before: 300, after: 300, score: '0', toasts: [] },
    { args: ['abc'], before: 300, after: 300, score: '0', toasts: [] },
    { args: [12], before: 300, after: 300, score: '0', toasts: [] },
    { args: '12', before: 300, after: 300, score: '0', toasts: [] },
    { args: [], before: 300, after: 300, score: '0', toasts: [] },
    { args: undefined, before: 300, after: 300, score: '0', toasts: [] },
  ])(
    'arguments $args on a balance of $before: $after, score $score',
    async ({ args, before, after, score, toasts }) => {
      // For an undefined balance the key is left out altogether, as for a user who has never had
      // coins.
      const w = await openScore(args, {
        prefs: before === undefined ? {} : { coin_balance: before },
      });
      // A bad argument leaves the stored balance untouched; a good one repairs a bad balance.
      expect(w.balance()).toBe(after);
      expect(screen.getByTestId('score').textContent).toBe(score);
      expect(w.toasts).toEqual(toasts);
    },
  );

  it('saves the raised balance at once, not with the next background save', async () => {
    const w = await openScore(['12'], { prefs: { coin_balance: 300 } });
    // Reads what reached the storage, not the preferences in memory. With nothing written, the
    // fallback `{}` makes the expectation fail on a missing balance instead of on a parse error.
    const saved = JSON.parse(w.backend.text ?? '{}') as { coin_balance?: number };
    expect(saved.coin_balance).toBe(900);
  });

  it('with storage refusing the award: the balance as it was, and a note instead of the congratulation', async () => {
    // The award first makes 900 in memory; the refusal then takes the same 600 off again.
    const w = await openScore(['12'], { prefs: { coin_balance: 300 }, refuseSaves: true });
    await w.advance(0);
    expect(w.balance()).toBe(300);
    expect(w.toasts).toEqual([`bottom ${COINS_NOT_SAVED_MESSAGE}`]);
  });

  it('awards again on every entry into the route', async () => {
    const w = await openScore(['12'], { prefs: { coin_balance: 0 } });
    // The second entry builds on the first: 0 + 600 + 600 = 1200.
    await w.enter('/YOUR_SCORE_SCREEN', ['12']);
    expect(w.balance()).toBe(1200);
  });
});

describe('play again', () => {
  it('without ads goes to the main menu whatever the balance, and sends no events', async () => {
    const w = await openScore(['12'], { group: 'group3', prefs: { coin_balance: 5000 } });
    w.tap('score-play-again');
    expect(w.routes()).toEqual(['MainMenu']);
    expect(w.events()).toEqual([]);
    // The exit without ads comes before the line that marks a returning user, so the mark stays
    // unset.
    expect(w.prefs.document().oldUser).toBeUndefined();
  });

  it('with too few coins: the events, a note, and the hub', async () => {
    // 300 + 600 = 900, which is 100 short of the gate.
    const w = await openScore(['12'], { gate: true, prefs: { coin_balance: 300 } });
    w.tap('score-play-again');
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    // The mark is set before the balance is compared, so a user turned away at the gate has it
    // too.
    expect(w.prefs.document().oldUser).toBe(true);
    expect(w.events()).toEqual(['analytics PlayAgain', 'tracking Gameplay']);
    await w.advance(4000);
    expect(w.toasts).toEqual([congratulation('600'), `bottom ${NOT_ENOUGH_COINS_TOAST}`]);
    expect(w.fullScreenRequests()).toEqual([]);
  });

  it('with 1000 coins: the interstitial, then the main menu; the balance stays', async () => {
    // 20 points bring exactly 1000 coins, the lowest balance that passes the gate.
    const w = await openScore(['20'], { gate: true, prefs: { coin_balance: 0 } });
    w.tap('score-play-again');
    // Play again stands above the loader: another tap sends the events again, no second ad.
    w.tap('score-play-again');
    await w.advance(AD_LOAD_MS);
    expect(w.fullScreenRequests()).toEqual([`interstitial ${COIN_UNITS.score}`]);
    await w.advance(INTERSTITIAL_CLOSE_MS);
    w.closeAd();
    await w.advance(0);
    expect(w.routes()).toEqual(['MainMenu']);
    expect(w.balance()).toBe(1000);
    expect(w.fullScreenRequests()).toHaveLength(1);
    expect(w.events().filter((line) => line === 'analytics PlayAgain')).toHaveLength(2);
  });

  // The minimum itself counts as reached, and 0 against a minimum of 0 is submitted as well. A
  // minimum that was not fetched blocks the event even when the score matches it. The event goes
  // out before the coin check, so the balance plays no part here.
  it.each([
    { score: '150', minScore: 150, fetched: true, submitted: true },
    { score: '151', minScore: 150, fetched: true, submitted: true },
    { score: '149', minScore: 150, fetched: true, submitted: false },
    { score: '150', minScore: 150, fetched: false, submitted: false },
    { score: '0', minScore: 0, fetched: true, submitted: true },
  ])(
    'score $score, minimum $minScore fetched $fetched: Score_Submitted $submitted',
    async ({ score, minScore, fetched, submitted }) => {
      const w = await openScore([score], {
        gate: true,
        prefs: { minScore, scoreFetched: fetched },
      });
      w.tap('score-play-again');
      expect(w.events().includes('tracking Score_Submitted')).toBe(submitted);
    },
  );
});

describe('quit', () => {
  // A stored false and a missing mark lead to the same place.
  it.each([
    { oldUser: true, lands: '/ABOUT_GAME_VIEW' },
    { oldUser: false, lands: '/QUESTION_SCREEN' },
    { oldUser: undefined, lands: '/QUESTION_SCREEN' },
  ])('oldUser $oldUser: $lands, with the "Gameplay" event', async ({ oldUser, lands }) => {
    const w = await openScore(['3'], {
      gate: true,
      prefs: oldUser === undefined ? {} : { oldUser },
    });
    w.tap('score-quit');
    expect(w.routes()).toEqual([lands]);
    expect(w.events()).toEqual(['analytics Gameplay']);
  });

  it('does nothing while an ad is on its way', async () => {
    // 20 points on an empty balance pass the gate, so the tap really starts an ad. With `oldUser`
    // true a working quit would land on the hub, which makes the unchanged route meaningful.
    const w = await openScore(['20'], { gate: true, prefs: { oldUser: true } });
    w.tap('score-play-again');
    w.registry.find(YourScoreViewModel).quit();
    expect(w.routes()).toEqual(['/YOUR_SCORE_SCREEN']);
  });
});

describe('the burst', () => {
  it('plays half a second after the first frame', async () => {
    const w = await openScore(['12']);
    const model = w.registry.find(YourScoreViewModel);
    // One millisecond short of the delay, then the last one: this pins the start to exactly 500
    // ms.
    await w.advance(SCORE_BURST_DELAY_MS - 1);
    expect(model.burst.playing).toBe(false);
    await w.advance(1);
    expect(model.burst.playing).toBe(true);
  });
});
