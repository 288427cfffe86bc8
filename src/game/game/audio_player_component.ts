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
 * under the background-music switch. The switches are read at every call, so a change takes
 * effect with the next effect and the next attach.
 */
export class AudioPlayerComponent extends Component {
  private readonly _game: NebrixGame;
  private readonly _audio: AudioService;
  private readonly _lifecycle: AppLifecycle | null;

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
    try {
      await this._audio.cache.load(GameSounds.music);
    } catch (error) {
      console.log(`The music pack is missing (${String(error)}); the game plays without music.`);
    }
  }

  /** Plays one effect, on a voice of its own, if the player has sound effects on. */
  playSfx(file: string): void {
    const settings = this._game.buildContext?.settings.peek();
    if (settings === undefined) return;
    if (settings.soundEffects) this._audio.playSfx(file, 1);
  }

  /** Starts the music from the beginning, looping, if it is loaded and the player wants it. */
  playBgm(): void {
    if (!this._audio.cache.isCached(GameSounds.music)) return;
    const settings = this._game.buildContext?.settings.peek();
    if (settings === undefined) return;
    if (!settings.backgroundMusic) return;
    this._audio.bgm.play(GameSounds.music, { loop: true, volume: 1 }).catch((error: unknown) => {
      console.log('The music could not be started:', error);
    });
  }

  stopBgm(): void {
    this._audio.bgm.stop();
  }
}

const sfxCommands = new Map<string, Command<AudioPlayerComponent>>();
