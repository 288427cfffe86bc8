import { signal, type ReadonlySignal } from '@preact/signals';
import { PowerUpTypes } from './power_up_types';

/** Seconds of running game between two score announcements (when the score has moved). */
export const SCORE_ANNOUNCE_SECONDS = 5;
/** The least time between two announcements, so that a screen reader can finish each one. */
export const ANNOUNCE_GAP_SECONDS = 1.5;

const POWER_UP_NAMES: Readonly<Record<PowerUpTypes, string>> = {
  [PowerUpTypes.health]: 'Health',
  [PowerUpTypes.freeze]: 'Freeze',
  [PowerUpTypes.nuke]: 'Nuke',
  [PowerUpTypes.multiFire]: 'Multi-fire',
};

/** How a game ended, as the game over panel and the announcer tell it. */
export interface GameResult {
  readonly score: number;
  /** The best score after this game. */
  readonly best: number;
  /** The game beat the best score that stood when it started. */
  readonly newBest: boolean;
}

/**
 * What a screen reader hears of a running game, for a polite live region: the score every few
 * seconds while it moves, each change of health, each power-up picked up, and the end. News of
 * one moment is told in one message, and messages come at most every `ANNOUNCE_GAP_SECONDS`
 * of running game; the end is told at once. Time is the game's own, so a paused game says
 * nothing more and tests drive it frame by frame.
 */
export class GameAnnouncer {
  private readonly _message = signal('');
  private _score = 0;
  private _health = 100;
  private _scoreToldAt = 0;
  private _toldAt = -Infinity;
  private _healthNews: number | null = null;
  private readonly _pickUps: PowerUpTypes[] = [];

  /** The latest message; the live region shows it. */
  get message(): ReadonlySignal<string> {
    return this._message;
  }

  /** A new game: nothing pending, and its score and health as told. */
  reset(time: number): void {
    this._score = 0;
    this._health = 100;
    this._scoreToldAt = time;
    this._healthNews = null;
    this._pickUps.length = 0;
  }

  pickedUp(kind: PowerUpTypes): void {
    this._pickUps.push(kind);
  }

  /** Called every frame of running game with its time in seconds; allocates only to speak. */
  frame(time: number, score: number, health: number): void {
    if (health !== this._health) {
      this._health = health;
      this._healthNews = health;
    }
    const scoreDue = score !== this._score && time - this._scoreToldAt >= SCORE_ANNOUNCE_SECONDS;
    if (this._healthNews === null && this._pickUps.length === 0 && !scoreDue) return;
    if (time - this._toldAt < ANNOUNCE_GAP_SECONDS) return;
    const parts: string[] = [];
    for (const kind of this._pickUps) parts.push(`${POWER_UP_NAMES[kind]} picked up`);
    if (this._healthNews !== null) parts.push(`Health ${this._healthNews}%`);
    if (scoreDue || score !== this._score) {
      parts.push(`Score ${score}`);
      this._score = score;
      this._scoreToldAt = time;
    }
    this._pickUps.length = 0;
    this._healthNews = null;
    this._toldAt = time;
    this._say(parts.join('. '));
  }

  /** The end of a game, told at once. */
  gameOver(result: GameResult): void {
    this._pickUps.length = 0;
    this._healthNews = null;
    this._say(
      `Game over. Your score: ${result.score}. Best: ${result.best}.${result.newBest ? ' New best!' : ''}`,
    );
  }

  private _say(text: string): void {
    // The same words twice in a row are still news (a second health pick-up): a live region
    // speaks only what changed, so the repeat differs by an invisible space.
    this._message.value = text === this._message.peek().trimEnd() ? `${text} ` : text;
  }
}
