import { Anchor } from '../../engine/anchor';
import type { AudioService } from '../../engine/audio/audio_service';
import { gameAudio } from '../../engine/audio/game_audio';
import { CameraComponent } from '../../engine/camera_component';
import { CircleComponent } from '../../engine/circle_component';
import type { Component } from '../../engine/component';
import { Game } from '../../engine/game';
import { ButtonComponent } from '../../engine/input/button_component';
import { JoystickComponent } from '../../engine/input/joystick_component';
import { ParallaxComponent } from '../../engine/sprites/parallax_component';
import type { ImageCache } from '../../engine/sprites/image_cache';
import { SpriteSheet } from '../../engine/sprites/sprite_sheet';
import { TextComponent } from '../../engine/text/text_component';
import { TextStyle } from '../../engine/text/text_style';
import { Vector2 } from '../../engine/vector2';
import { World } from '../../engine/world';
import { appPlatform } from '../../platform/app_platform';
import { AppLifecycleState, type AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import type { AppState } from '../models/app_state';
import { AudioPlayerComponent } from './audio_player_component';
import { Bullet } from './bullet';
import type { QueuedCommand } from './command';
import { Enemy } from './enemy';
import { EnemyManager } from './enemy_manager';
import { GAME_FONT, documentFontLoader, type FontLoader } from './game_font';
import { HealthBar } from './health_bar';
import { Player } from './player';
import { PowerUp } from './power_up';
import { PowerUpManager } from './power_up_manager';

/** The overlay names of the game play screen. */
export const GameOverlays = {
  pauseButton: 'PauseButton',
  gameOverMenu: 'GameOverMenu',
} as const;

/** The pictures the world build loads before anything else. */
export const GameImages = {
  tileSheet: 'simpleSpace_tilesheet@2.png',
  freeze: 'freeze.png',
  health: 'icon_plusSmall.png',
  multiFire: 'multi_fire.png',
  nuke: 'nuke.png',
  stars: ['stars1.png', 'stars2.png'],
} as const;

export interface NebrixGameOptions {
  /** Default: the engine's image cache over "assets/images/". */
  readonly images?: ImageCache;
  /** Default: the process-wide audio service. */
  readonly audio?: AudioService;
  /** Where "player_score" is written: the process-wide preference store in the app. */
  readonly storage: PreferenceStore;
  /** Waits for the game font before the texts are laid out; default: the document's fonts. */
  readonly fontLoader?: FontLoader;
  /** The lifecycle the music follows; default: the app platform's. */
  readonly lifecycle?: AppLifecycle | null;
}

const textStyle = new TextStyle({ fontFamily: GAME_FONT, fontSize: 12, color: '#ffffff' });

/**
 * The running shooter: one per process, built once and shown by every game play screen.
 *
 * A frame, top to bottom: the engine's own update (queued additions and removals, every
 * component's update, collisions), then the commands queued during the previous frame, then the
 * score and health texts, "player_score", and the end of the game when the health runs out.
 * A command queued in frame N, wherever in the frame, runs in frame N + 1.
 */
export class NebrixGame extends Game<AppState> {
  /** The play area, in world units. */
  readonly fixedResolution = new Vector2(540, 960);
  /** Holds every game object. */
  readonly world = new World();
  readonly storage: PreferenceStore;
  /** Commands applied in the current frame. */
  commandList: QueuedCommand[] = [];
  /** Commands queued during the current frame, for the next one. */
  pendingCommandList: QueuedCommand[] = [];
  worldBuilt = false;

  private readonly _audio: AudioService;
  private readonly _fontLoader: FontLoader;
  private readonly _lifecycle: AppLifecycle | null;
  private _player: Player | null = null;
  private _spriteSheet: SpriteSheet | null = null;
  private _enemyManager: EnemyManager | null = null;
  private _powerUpManager: PowerUpManager | null = null;
  private _playerScore: TextComponent | null = null;
  private _playerHealth: TextComponent | null = null;
  private _audioPlayerComponent: AudioPlayerComponent | null = null;
  private _healthBar: HealthBar | null = null;
  private _joystick: JoystickComponent | null = null;
  private _fireButton: ButtonComponent | null = null;
  /** Enemies, bullets and power-ups added to the world and not mounted yet. */
  private readonly _joining = new Set<Component>();
  private _shownScore = 0;
  private _shownHealth = 100;
  private _holds = 0;

  constructor(options: NebrixGameOptions) {
    super(options.images !== undefined ? { images: options.images } : {});
    this.storage = options.storage;
    this._audio = options.audio ?? gameAudio();
    this._fontLoader = options.fontLoader ?? documentFontLoader;
    this._lifecycle = options.lifecycle === undefined ? appLifecycle() : options.lifecycle;
  }

  // The parts of the world, set once by the world build.

  get player(): Player {
    return built(this._player, 'player');
  }

  get spriteSheet(): SpriteSheet {
    return built(this._spriteSheet, 'sprite sheet');
  }

  get enemyManager(): EnemyManager {
    return built(this._enemyManager, 'enemy spawner');
  }

  get powerUpManager(): PowerUpManager {
    return built(this._powerUpManager, 'power-up spawner');
  }

  get scoreText(): TextComponent {
    return built(this._playerScore, 'score text');
  }

  get healthText(): TextComponent {
    return built(this._playerHealth, 'health text');
  }

  get healthBar(): HealthBar {
    return built(this._healthBar, 'health bar');
  }

  get audioPlayer(): AudioPlayerComponent {
    return built(this._audioPlayerComponent, 'sound component');
  }

  get joystick(): JoystickComponent {
    return built(this._joystick, 'joystick');
  }

  get fireButton(): ButtonComponent {
    return built(this._fireButton, 'fire button');
  }

  /** The world build: once; a later call (another game play screen) does nothing. */
  override async onLoad(): Promise<void> {
    if (this.worldBuilt) return;
    const res = this.fixedResolution;
    await Promise.all([
      this.images.loadAll([
        GameImages.tileSheet,
        GameImages.freeze,
        GameImages.health,
        GameImages.multiFire,
        GameImages.nuke,
      ]),
      // Laid out in a fallback face, the texts would shift when the font arrives, and the
      // health bar, placed once, would no longer line up with the health text.
      this._fontLoader(GAME_FONT, textStyle.fontSize),
    ]);
    const spriteSheet = new SpriteSheet(this.images.fromCache(GameImages.tileSheet), 8, 6);
    this._spriteSheet = spriteSheet;
    if (this.world.parent === null) this.add(this.world);

    const joystick = new JoystickComponent({
      knob: new CircleComponent({ radius: 30 }),
      background: new CircleComponent({
        radius: 60,
        paint: { color: 'rgba(255, 255, 255, 0.5)' },
      }),
      position: new Vector2(30, res.y - 30),
      anchor: Anchor.bottomLeft,
    });
    this._joystick = joystick;
    const camera = CameraComponent.withFixedResolution({
      world: this.world,
      width: res.x,
      height: res.y,
      hudComponents: [joystick],
    });
    this.camera = camera;
    this.add(camera);

    const audio = new AudioPlayerComponent({
      game: this,
      audio: this._audio,
      lifecycle: this._lifecycle,
    });
    this._audioPlayerComponent = audio;

    const stars = await ParallaxComponent.load(this.images, GameImages.stars, {
      baseVelocity: new Vector2(0, -50),
      size: res,
      velocityMultiplierDelta: new Vector2(0, 1.5),
    });

    const player = new Player({
      game: this,
      joystick,
      position: new Vector2(res.x / 2, res.y / 2),
      size: new Vector2(64, 64),
      sprite: spriteSheet.getSpriteById(0),
    });
    this._player = player;
    const enemyManager = new EnemyManager({ game: this, spriteSheet });
    this._enemyManager = enemyManager;
    const powerUpManager = new PowerUpManager({ game: this });
    this._powerUpManager = powerUpManager;

    const fireButton = new ButtonComponent({
      button: new CircleComponent({ radius: 60, paint: { color: 'rgba(255, 255, 255, 0.5)' } }),
      size: new Vector2(120, 120),
      position: new Vector2(res.x - 30, res.y - 30),
      anchor: Anchor.bottomRight,
      // On touch-down: a shooter fires the moment the button is touched.
      onPressed: () => {
        player.joystickAction();
      },
    });
    this._fireButton = fireButton;

    const score = new TextComponent({
      text: 'Score: 0',
      style: textStyle,
      position: new Vector2(10, 10),
    });
    this._playerScore = score;
    const health = new TextComponent({
      text: 'Health: 100%',
      style: textStyle,
      position: new Vector2(res.x - 10, 10),
      anchor: Anchor.topRight,
    });
    this._playerHealth = health;
    this._shownScore = 0;
    this._shownHealth = 100;

    // Under the texts, at the health text's top-left corner as laid out now.
    const healthBar = new HealthBar({
      player,
      position: health.localToParent(0, 0, new Vector2()),
      priority: -1,
    });
    this._healthBar = healthBar;

    const parts = [
      audio,
      stars,
      player,
      enemyManager,
      powerUpManager,
      fireButton,
      score,
      health,
      healthBar,
    ];
    try {
      await this.world.addAll(parts);
    } catch (error) {
      // Nothing half-built stays behind: a later load builds the world from the start.
      for (const part of parts) if (part.parent === this.world) this.world.remove(part);
      this.remove(camera);
      throw error;
    }
    this.worldBuilt = true;
  }

  /** Queues a command for the next frame. */
  addCommand(command: QueuedCommand): void {
    this.pendingCommandList.push(command);
  }

  /**
   * Adds an enemy, a bullet or a power-up to the world. They are remembered until they have
   * joined it, so that `reset` also takes away the ones that were still on their way.
   */
  spawn<T extends Component>(component: T): T {
    this.world.add(component);
    this._joining.add(component);
    return component;
  }

  override update(dt: number): void {
    super.update(dt);
    for (const joining of this._joining) {
      if (joining.isMounted || joining.parent === null) this._joining.delete(joining);
    }

    this._runCommands();
    // Commands queued while those ran went to the pending list; they run next frame.
    const done = this.commandList;
    done.length = 0;
    this.commandList = this.pendingCommandList;
    this.pendingCommandList = done;

    const player = this._player;
    if (player === null || !player.isMounted) return;
    const score = player.score;
    if (score !== this._shownScore) {
      this._shownScore = score;
      this.scoreText.text = `Score: ${score}`;
    }
    this.storage.set(PrefKeys.playerScore, Math.trunc(score));
    const health = player.health;
    if (health !== this._shownHealth) {
      this._shownHealth = health;
      this.healthText.text = `Health: ${health}%`;
    }
    if (health < 1) {
      this.holdPause();
      this.overlays.remove(GameOverlays.pauseButton);
      this.overlays.add(GameOverlays.gameOverMenu);
    }
  }

  /**
   * Pauses the engine for the player's sake (the pause button, the end of a game). A resume
   * that an earlier way out scheduled ("resume 2 seconds after leaving") no longer applies to
   * a pause like this: otherwise a pause tapped, or a game ended, within those 2 seconds would
   * be undone behind the player's back.
   */
  holdPause(): void {
    this._holds += 1;
    this.pauseEngine();
  }

  /** Counts the pauses of `holdPause`; a scheduled resume compares it (see `leaveTheGame`). */
  get holds(): number {
    return this._holds;
  }

  /**
   * A clean game: the player's score, health and place, the spawners' timers, and no enemy,
   * bullet or power-up from the next frame on. Particles and the pause state stay; callers
   * resume the engine themselves.
   *
   * Commands still queued belong to the game that is ending (a kill in its last frame, the
   * sound of its last shot), so they are applied first: the kill pays its money and best score
   * to that game instead of starting the next one with points.
   */
  reset(): void {
    if (!this.worldBuilt) return;
    this._settleCommands();
    this.player.reset();
    this.enemyManager.reset();
    this.powerUpManager.reset();
    for (const child of this.world.children) {
      if (isPlayObject(child)) this.world.remove(child);
    }
    // Those spawned in the last frame have not joined yet: cancel their addition.
    for (const joining of this._joining) {
      if (joining.parent === this.world && !joining.isMounted) this.world.remove(joining);
    }
    this._joining.clear();
  }

  /** Runs every command of `commandList` on every child of the world, in order. */
  private _runCommands(): void {
    const commands = this.commandList;
    const children = this.world.children;
    for (let c = 0; c < commands.length; c++) {
      const command = commands[c] as QueuedCommand;
      for (let i = 0; i < children.length; i++) command.run(children[i] as Component);
    }
  }

  /** Applies every queued command now, and those they queue, as the next frames would. */
  private _settleCommands(): void {
    for (let round = 0; round < 8; round++) {
      if (this.commandList.length === 0 && this.pendingCommandList.length === 0) return;
      this._runCommands();
      const done = this.commandList;
      done.length = 0;
      this.commandList = this.pendingCommandList;
      this.pendingCommandList = done;
    }
  }

  /**
   * Pauses as soon as the app becomes inactive, before the engine's own handling; that
   * handling then never counts the pause as its own, so a game left for the background stays
   * paused on return until a flow of the game screens resets and resumes it.
   */
  override lifecycleStateChange(state: AppLifecycleState): void {
    if (state === AppLifecycleState.inactive) this.pauseEngine();
    super.lifecycleStateChange(state);
  }

  /** A game play screen shows the game: the profile's ship, and the music. */
  override onAttach(): void {
    if (!this.worldBuilt) return;
    const state = this.buildContext;
    if (this.hasBuildContext && state !== null) {
      this.player.setSpaceshipType(state.playerData.peek().currentSpaceshipType);
    }
    this.audioPlayer.playBgm();
  }

  override onDetach(): void {
    if (!this.worldBuilt) return;
    this.audioPlayer.stopBgm();
  }
}

function isPlayObject(component: Component): boolean {
  return component instanceof Enemy || component instanceof Bullet || component instanceof PowerUp;
}

function built<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`The game's ${what} is read before the world was built.`);
  return value;
}

function appLifecycle(): AppLifecycle | null {
  try {
    return appPlatform().lifecycle;
  } catch {
    return null;
  }
}
