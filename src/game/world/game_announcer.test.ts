/*
 * Replays timed frames and pick-ups through a GameAnnouncer and compares what it says, and when,
 * with a script. A helper records each change of the message, so silence is tested as well as
 * speech. Pick-ups carry no time of their own and are spoken with a later frame, which is why the
 * scripts follow them with one. The last test drives the announcer directly through the end of a
 * game and a reset.
 */
import { describe, expect, it } from 'vitest';
import { ANNOUNCE_GAP_SECONDS, GameAnnouncer, SCORE_ANNOUNCE_SECONDS } from './game_announcer';
import { PowerUpTypes } from './power_up_types';

/**
 * Either a frame or a pick-up; the presence of `pickUp` tells them apart.
 */
type Step = { at: number; score: number; health: number } | { at: number; pickUp: PowerUpTypes };

/** Feeds frames (and pick-ups) at the given times and returns every message said, with its time. */
function run(steps: readonly Step[]): [number, string][] {
  const announcer = new GameAnnouncer();
  announcer.reset(0);
  const said: [number, string][] = [];
  let last = '';
  for (const step of steps) {
    if ('pickUp' in step) announcer.pickedUp(step.pickUp);
    else announcer.frame(step.at, step.score, step.health);
    const message = announcer.message.peek();
    // Compared untrimmed but recorded trimmed: the same news said twice must differ in its outer
    // white space to count as a change.
    if (message !== last) said.push([step.at, message.trim()]);
    last = message;
  }
  return said;
}

describe('what a screen reader hears of a game', () => {
  // Steps must stand in time order, and the third case ties the gap to between 1 and 2 seconds: 1
  // + gap may not pass 3, nor 3 pass 1 + 2 x gap. In the first case 17 is said at once, because
  // the score interval had already run out while the score stood still.
  it.each([
    {
      case: 'the score every few seconds while it moves, and nothing while it stands',
      steps: [
        { at: 1, score: 4, health: 100 },
        { at: SCORE_ANNOUNCE_SECONDS, score: 10, health: 100 },
        { at: SCORE_ANNOUNCE_SECONDS + 1, score: 16, health: 100 },
        { at: 2 * SCORE_ANNOUNCE_SECONDS, score: 16, health: 100 },
        { at: 3 * SCORE_ANNOUNCE_SECONDS, score: 16, health: 100 },
        { at: 3 * SCORE_ANNOUNCE_SECONDS + 0.1, score: 17, health: 100 },
      ],
      said: [
        [SCORE_ANNOUNCE_SECONDS, 'Score 10'],
        [2 * SCORE_ANNOUNCE_SECONDS, 'Score 16'],
        [3 * SCORE_ANNOUNCE_SECONDS + 0.1, 'Score 17'],
      ],
    },
    {
      case: 'a change of health at once, with the score of that moment',
      steps: [
        { at: 0.5, score: 6, health: 50 },
        { at: 0.6, score: 6, health: 50 },
      ],
      said: [[0.5, 'Health 50%. Score 6']],
    },
    {
      case: 'a pick-up and the health it brings in one message, at most one message per gap',
      steps: [
        { at: 1, score: 0, health: 50 },
        { at: 1.2, pickUp: PowerUpTypes.health },
        { at: 1.3, score: 0, health: 60 },
        { at: 1 + ANNOUNCE_GAP_SECONDS, score: 0, health: 60 },
        { at: 3, pickUp: PowerUpTypes.multiFire },
        { at: 3, score: 0, health: 60 },
        { at: 1 + 2 * ANNOUNCE_GAP_SECONDS, score: 0, health: 60 },
      ],
      said: [
        [1, 'Health 50%'],
        [1 + ANNOUNCE_GAP_SECONDS, 'Health picked up. Health 60%'],
        [1 + 2 * ANNOUNCE_GAP_SECONDS, 'Multi-fire picked up'],
      ],
    },
    {
      case: 'the same news twice is said twice',
      steps: [
        { at: 1, pickUp: PowerUpTypes.freeze },
        { at: 1, score: 0, health: 100 },
        { at: 3, pickUp: PowerUpTypes.freeze },
        { at: 3, score: 0, health: 100 },
      ],
      said: [
        [1, 'Freeze picked up'],
        [3, 'Freeze picked up'],
      ],
    },
  ] as { case: string; steps: Step[]; said: [number, string][] }[])('$case', ({ steps, said }) => {
    expect(run(steps)).toEqual(said);
  });

  it('tells the end at once, whatever is pending, and a new game starts from scratch', () => {
    const announcer = new GameAnnouncer();
    announcer.reset(0);
    announcer.frame(0.2, 5, 50);
    // Still waiting when the game ends, since the health message has only just been said.
    announcer.pickedUp(PowerUpTypes.nuke);
    announcer.gameOver({ score: 12, best: 40, newBest: false });
    expect(announcer.message.value).toBe('Game over. Your score: 12. Best: 40.');
    announcer.gameOver({ score: 41, best: 41, newBest: true });
    expect(announcer.message.value).toBe('Game over. Your score: 41. Best: 41. New best!');
    announcer.reset(10);
    announcer.frame(10.1, 0, 100);
    // The old text stays because nothing is new: the reset has dropped the nuke and the earlier
    // health of 50, so 100 health and a score of 0 are no news.
    expect(announcer.message.value).toBe('Game over. Your score: 41. Best: 41. New best!');
  });
});
