import { effect } from '@preact/signals';
import { Component } from '../../engine/component';
import type { AudioService } from '../../engine/audio/audio_service';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { Command } from './command';
import type { NebrixGame } from './nebrix_game';

/** The sound files of the game, as the audio cache names them. */
export const GameSounds = {
  /** Every shot of the player. */
  laser: 'laserSmall_001.ogg',
  /** Every enemy that dies by `destroy`. */
  explosion: 'laser1.ogg',
  /** Every power-up picked up. */
  powerUp: 'powerUp6.ogg',
  /** The looping music of a game play screen. */
  music: '9. Space Invaders.wav',
} as const;

export interface AudioPlayerComponentOptions {
  readonly game: NebrixGame;
  readonly audio: AudioService;
  /** The app's lifecycle, which the music follows (none in tests that do not need it). */
  readonly lifecycle: AppLifecycle | null;
}

/**
 * The game's sounds: effects under the player's sound-effects switch and the looping music
 * under the background-music switch. The effects' switch is read at every call, so a change
 * takes effect with the next effect; the music follows its switch at once while a screen shows
 * the game (off stops it, on starts it from the beginning).
 *
 * The music is the one big file of the game (more than the rest of a first game put
 * together), so nothing waits for it: it loads in the background and starts when it arrives,
 * if a screen still shows the game and the player wants music.
 */
export class AudioPlayerComponent extends Component {
  private readonly _game: NebrixGame;
  private readonly _audio: AudioService;
  private readonly _lifecycle: AppLifecycle | null;
  /** The music's background load: true once it is in the cache, false if it failed. */
  private _musicLoad: Promise<boolean> | null = null;
  /** Music was asked for (by an attach) and not stopped since; it starts when it arrives. */
  private _musicWanted = false;
  private _unfollowSwitch: (() => void) | null = null;

  constructor(options: AudioPlayerComponentOptions) {
    super();
    this._game = options.game;
    this._audio = options.audio;
    this._lifecycle = options.lifecycle;
  }

  /**
   * The command that plays `file` as an effect in the next frame. Commands are immutable, so
   * one per file is made and reused: a shot every frame costs no allocation.
   */
  static sfx(file: string): Command<AudioPlayerComponent> {
    let command = sfxCommands.get(file);
    if (command === undefined) {
      command = new Command(AudioPlayerComponent, (player) => {
        player.playSfx(file);
      });
      sfxCommands.set(file, command);
    }
    return command;
  }

  override async onLoad(): Promise<void> {
    // From now on the music holds whenever the app leaves the foreground and goes on when it
    // comes back (the output itself is suspended in the background).
    if (this._lifecycle !== null) this._audio.followLifecycle(this._lifecycle);
    await this._audio.cache.load([GameSounds.explosion, GameSounds.powerUp, GameSounds.laser]);
  }

  /**
   * The music is asked for in the game's first frame: the game's pictures and effects, which
   * it cannot start without, have the line to themselves until then.
   */
  override update(dt: number): void {
    super.update(dt);
    this._musicLoad ??= this._audio.cache.load(GameSounds.music).then(
      () => {
        if (this._musicWanted) this._startMusic();
        return true;
      },
      (error: unknown) => {
        console.log(`The music pack is missing (${String(error)}); the game plays without music.`);
        return false;
      },
    );
  }

  /** Whether the music has arrived (or failed to); for tests and the test hook. */
  get musicSettled(): Promise<boolean> {
    return this._musicLoad ?? Promise.resolve(false);
  }

  /** The music player is playing the game's music (held by the lifecycle included). */
  get musicPlaying(): boolean {
    return this._audio.bgm.isPlaying && this._audio.bgm.current === GameSounds.music;
  }

  /** Plays one effect, on a voice of its own, if the player has sound effects on. */
  playSfx(file: string): void {
    const settings = this._game.buildContext?.settings.peek();
    if (settings === undefined) return;
    if (settings.soundEffects) this._audio.playSfx(file, 1);
  }

  /**
   * Starts the music from the beginning, looping, if the player wants it: at once if it has
   * loaded, else when it arrives (unless `stopBgm` comes first).
   */
  playBgm(): void {
    const state = this._game.buildContext;
    if (state === null) return;
    this._musicWanted = true;
    if (this._audio.cache.isCached(GameSounds.music)) this._startMusic();
    this._followMusicSwitch(state);
  }

  stopBgm(): void {
    this._musicWanted = false;
    this._unfollowSwitch?.();
    this._unfollowSwitch = null;
    this._audio.bgm.stop();
  }

  /** Until `stopBgm`, the music stops and starts with its switch (on the settings screen). */
  private _followMusicSwitch(state: NonNullable<NebrixGame['buildContext']>): void {
    this._unfollowSwitch?.();
    let on = state.settings.peek().backgroundMusic;
    this._unfollowSwitch = effect(() => {
      // The revision rises with every change of the record, and when a loaded one replaces it.
      // eslint-disable-next-line @typescript-eslint/no-unused-expressions
      state.settingsRevision.value;
      const now = state.settings.value.backgroundMusic;
      if (now === on) return;
      on = now;
      if (!this._musicWanted) return;
      if (!now) this._audio.bgm.stop();
      else if (this._audio.cache.isCached(GameSounds.music)) this._startMusic();
    });
  }

  private _startMusic(): void {
    const settings = this._game.buildContext?.settings.peek();
    if (settings === undefined || !settings.backgroundMusic) return;
    this._audio.bgm.play(GameSounds.music, { loop: true, volume: 1 }).catch((error: unknown) => {
      console.log('The music could not be started:', error);
    });
  }
}

const sfxCommands = new Map<string, Command<AudioPlayerComponent>>();
