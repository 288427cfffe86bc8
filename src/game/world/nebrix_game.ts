import { signal, type ReadonlySignal } from '@preact/signals';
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
import { prefersReducedMotion } from '../../platform/display/reduced_motion';
import { browserHaptics, type Haptics } from '../../platform/haptics/haptics';
import { AppLifecycleState, type AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { PrefKeys } from '../../platform/preferences/pref_keys';
import type { AppState } from '../models/app_state';
import { AudioPlayerComponent } from './audio_player_component';
import { Bullet } from './bullet';
import type { QueuedCommand } from './command';
import { Enemy } from './enemy';
import { EnemyManager } from './enemy_manager';
import { FireButtonFace } from './fire_button_face';
import { GameAnnouncer, type GameResult } from './game_announcer';
import { GAME_FONT, documentFontLoader, type FontLoader } from './game_font';
import { HealthBar } from './health_bar';
import { Player } from './player';
import { PowerUp } from './power_up';
import { PowerUpManager } from './power_up_manager';
import type { PowerUpTypes } from './power_up_types';
import { firstSpaceship } from '../models/spaceship';
import { timerDelays, type DelayScheduler } from '../../kit/delays';

/** The overlay names of the game play screen. */
export const GameOverlays = {
  pauseButton: 'PauseButton',
  gameOverMenu: 'GameOverMenu',
  /** Over a game that the app's trip away (to the background, or out of focus) has paused. */
  pausedNotice: 'PausedNotice',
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

/** The wait between leaving a game and resuming its engine. */
export const RESUME_DELAY_MS = 2000;

/** After a trip away, "Tap to continue" counts down from this, a step a second, then plays. */
export const CONTINUE_COUNT_FROM = 3;
export const CONTINUE_STEP_MS = 1000;

/**
 * What a hit does besides the damage: the ship flashes red, the view shakes a little (not for
 * players who asked for less motion), and the phone gives a pulse when vibration is on. A hit
 * that destroys the ship gives a longer pattern; the game over panel shows its burst.
 */
export const HitFeedback = {
  flashSeconds: 0.2,
  shake: { seconds: 0.25, units: 7 },
  pulseMs: 45,
  destroyedPattern: [90, 50, 220] as readonly number[],
} as const;

/**
 * Where the world build puts things and how big they are, in world units of the 540 x 960
 * play area (origin top-left, y down). Corners are the component's own anchor corner.
 */
export const GameLayout = {
  /** Knob and background circles; the bottom-left corner `margin` in from the corner. */
  joystick: { knobRadius: 30, backgroundRadius: 60, margin: 30 },
  /** A circle in a square box; the bottom-right corner `margin` in from the corner. */
  fireButton: { radius: 60, size: 120, margin: 30 },
  /** White at half opacity: the joystick's background and the fire button. */
  controlPaint: { color: 'rgba(255, 255, 255, 0.5)' },
  /**
   * The score at the top-left with the best score under it, the health at the top-right with
   * its bar under it, `margin` in from both edges. 18 units are 13 CSS pixels on a phone 390
   * pixels wide, the narrowest common one.
   */
  texts: { margin: 10, fontSize: 18, lineGap: 4 },
  /** Under the health text, `gap` below it; one unit long per point of health. */
  healthBar: { gap: 4, height: 12 },
  /** The ship starts in the centre. */
  player: { size: 64 },
  /** Layer k scrolls at `baseVelocity` times `velocityMultiplierDelta` to the power k + 1. */
  stars: { baseVelocityY: -50, velocityMultiplierDeltaY: 1.5 },
  /** The texts and the bar are drawn above everything that flies (enemies are priority 0). */
  hudPriority: 10,
  healthBarPriority: 9,
  /** The tile sheet: columns by rows. */
  tileSheet: { columns: 8, rows: 6 },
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
  /** Where the resume after a way out and the count after a trip away wait (default: timers). */
  readonly scheduler?: DelayScheduler;
  /** The vibration motor (default: the browser's, where it has one); null for none. */
  readonly haptics?: Haptics | null;
  /** The player asked for less motion (default: the system's setting). */
  readonly reducedMotion?: ReadonlySignal<boolean>;
}

const textStyle = new TextStyle({
  fontFamily: GAME_FONT,
  fontSize: GameLayout.texts.fontSize,
  color: '#ffffff',
  shadowColor: 'rgba(0, 0, 0, 0.85)',
  shadowOffset: 2,
});
const bestTextStyle = textStyle.copyWith({ color: '#ffd54f' });

/** The parts of a built world; set together, once. */
interface WorldParts {
  readonly spriteSheet: SpriteSheet;
  readonly joystick: JoystickComponent;
  readonly player: Player;
  readonly enemyManager: EnemyManager;
  readonly powerUpManager: PowerUpManager;
  readonly fireButton: ButtonComponent;
  readonly scoreText: TextComponent;
  readonly bestText: TextComponent;
  readonly healthText: TextComponent;
  readonly healthBar: HealthBar;
  readonly audioPlayer: AudioPlayerComponent;
  readonly stars: ParallaxComponent;
}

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
  private _commandList: QueuedCommand[] = [];
  /** Commands queued during the current frame, for the next one. */
  private _pendingCommandList: QueuedCommand[] = [];
  private _parts: WorldParts | null = null;
  private _worldBuilt = false;
  private readonly _audio: AudioService;
  private readonly _fontLoader: FontLoader;
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _schedule: DelayScheduler;
  /** Enemies, bullets and power-ups added to the world and not mounted yet. */
  private readonly _joining = new Set<Component>();
  private _shownScore = 0;
  private _shownBest = 0;
  private _shownHealth = 100;
  private _cancelResume: (() => void) | null = null;
  private readonly _haptics: Haptics | null;
  private readonly _reducedMotion: ReadonlySignal<boolean>;
  /** What a screen reader hears of the game (the game play screen's live region). */
  readonly announcer = new GameAnnouncer();
  /** The best score when the running game started; beating it is a new best. */
  private _bestAtStart = 0;
  private readonly _lastResult = signal<GameResult | null>(null);
  /** The count after a trip away: null while the card waits for its tap, else 3, 2 or 1. */
  private readonly _continueCount = signal<number | null>(null);
  private _cancelCount: (() => void) | null = null;
  private _shakeLeft = 0;
  private _shakeUnits = 0;

  constructor(options: NebrixGameOptions) {
    super(options.images !== undefined ? { images: options.images } : {});
    this.storage = options.storage;
    this._audio = options.audio ?? gameAudio();
    this._fontLoader = options.fontLoader ?? documentFontLoader;
    this._lifecycle = options.lifecycle === undefined ? appLifecycle() : options.lifecycle;
    this._schedule = options.scheduler ?? timerDelays;
    this._haptics = options.haptics === undefined ? browserHaptics() : options.haptics;
    this._reducedMotion = options.reducedMotion ?? prefersReducedMotion();
  }

  /** Set once the world build has run; a later build does nothing. */
  get worldBuilt(): boolean {
    return this._worldBuilt;
  }

  // The parts of the world, set once by the world build.

  get player(): Player {
    return this._built().player;
  }

  get spriteSheet(): SpriteSheet {
    return this._built().spriteSheet;
  }

  get enemyManager(): EnemyManager {
    return this._built().enemyManager;
  }

  get powerUpManager(): PowerUpManager {
    return this._built().powerUpManager;
  }

  get scoreText(): TextComponent {
    return this._built().scoreText;
  }

  get bestText(): TextComponent {
    return this._built().bestText;
  }

  get healthText(): TextComponent {
    return this._built().healthText;
  }

  get healthBar(): HealthBar {
    return this._built().healthBar;
  }

  get audioPlayer(): AudioPlayerComponent {
    return this._built().audioPlayer;
  }

  get joystick(): JoystickComponent {
    return this._built().joystick;
  }

  get fireButton(): ButtonComponent {
    return this._built().fireButton;
  }

  /** How the last game ended, until the next one starts (the game over panel reads it). */
  get lastResult(): ReadonlySignal<GameResult | null> {
    return this._lastResult;
  }

  /** The count after "Tap to continue": null while the paused card waits, else 3, 2 or 1. */
  get continueCount(): ReadonlySignal<number | null> {
    return this._continueCount;
  }

  /** Whether the player asked for less motion: the stars stand still, bursts are shorter. */
  get reducedMotion(): boolean {
    return this._reducedMotion.value;
  }

  /** A particle burst's life: halved for players who asked for less motion. */
  burstLifespan(seconds: number): number {
    return this._reducedMotion.value ? seconds / 2 : seconds;
  }

  /** Commands waiting for a frame (this one's and the next one's). */
  get queuedCommands(): number {
    return this._commandList.length + this._pendingCommandList.length;
  }

  /**
   * The world build: once; a later call (another game play screen) does nothing. The pictures
   * and the game font first, then the camera with the joystick over it, then the world's
   * parts, added together in their order.
   */
  override async onLoad(): Promise<void> {
    if (this._worldBuilt) return;
    await this._loadPicturesAndFont();
    const spriteSheet = new SpriteSheet(
      this.images.fromCache(GameImages.tileSheet),
      GameLayout.tileSheet.columns,
      GameLayout.tileSheet.rows,
    );
    if (this.world.parent === null) this.add(this.world);
    const joystick = this._buildJoystick();
    const camera = this._buildCamera(joystick);
    const audioPlayer = new AudioPlayerComponent({
      game: this,
      audio: this._audio,
      lifecycle: this._lifecycle,
    });
    const stars = await this._loadStars();
    // The star background runs on into the letterbox bands; the play area stays as it is.
    camera.backdrop = stars;
    const player = this._buildPlayer(joystick, spriteSheet);
    const enemyManager = new EnemyManager({ game: this, spriteSheet });
    const powerUpManager = new PowerUpManager({ game: this });
    const fireButton = this._buildFireButton(player);
    const { scoreText, bestText, healthText, healthBar } = this._buildTexts(player);
    this._parts = {
      spriteSheet,
      joystick,
      player,
      enemyManager,
      powerUpManager,
      fireButton,
      scoreText,
      bestText,
      healthText,
      healthBar,
      audioPlayer,
      stars,
    };
    this._shownScore = 0;
    this._shownBest = 0;
    this._shownHealth = 100;
    await this._addToWorld(camera, [
      audioPlayer,
      stars,
      player,
      enemyManager,
      powerUpManager,
      fireButton,
      scoreText,
      bestText,
      healthText,
      healthBar,
    ]);
    this._worldBuilt = true;
  }

  /** Queues a command for the next frame. */
  addCommand(command: QueuedCommand): void {
    this._pendingCommandList.push(command);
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
    const parts = this._parts;
    if (parts !== null) parts.stars.still = this._reducedMotion.value;
    super.update(dt);
    for (const joining of this._joining) {
      if (joining.isMounted || joining.parent === null) this._joining.delete(joining);
    }
    this._advanceCommands();

    const player = parts?.player;
    if (player === undefined || !player.isMounted) return;
    this._shake(dt);
    // A game starts at 0: the best score of that moment is the one to beat.
    if (player.score === 0) this._bestAtStart = player.playerData.highScore;
    const lost = player.health < 1;
    if (lost) {
      // The enemy that rams the ship out of health queued its kill points for the next frame,
      // which a paused engine never runs: they count in this game, before the panel reads the
      // score. A health pick-up of this frame does not bring the ship back.
      const health = player.health;
      this._settleCommands();
      player.health = Math.min(player.health, health);
    }
    this._showScore(player.score);
    this._showBest(player.playerData.highScore);
    this._showHealth(player.health);
    if (lost) {
      this.holdPause();
      this._endShake();
      player.wrecked = true;
      const score = player.score;
      const result: GameResult = {
        score,
        best: player.playerData.highScore,
        newBest: score > this._bestAtStart,
      };
      this._lastResult.value = result;
      this.announcer.gameOver(result);
      this.overlays.remove(GameOverlays.pauseButton);
      this.overlays.add(GameOverlays.gameOverMenu);
    } else {
      this.announcer.frame(this.elapsedTime, player.score, player.health);
    }
  }

  /**
   * The ship was rammed (the damage is the player's own rule): a red flash, a small shake of
   * the view, and a haptic pulse when the player has vibration on. A ram that destroys the ship
   * gives a longer pulse; its burst is the game over panel's.
   */
  playerHit(destroyed: boolean): void {
    const parts = this._parts;
    if (parts === null) return;
    parts.player.flash(HitFeedback.flashSeconds);
    if (!destroyed && !this._reducedMotion.value) {
      this._shakeLeft = HitFeedback.shake.seconds;
      this._shakeUnits = HitFeedback.shake.units;
    }
    const vibration = this.buildContext?.playOptions.peek().vibration ?? false;
    if (vibration && this._haptics?.available === true) {
      this._haptics.vibrate(destroyed ? HitFeedback.destroyedPattern : HitFeedback.pulseMs);
    }
  }

  /** A power-up touched the ship: the screen reader hears of it. */
  notePickUp(kind: PowerUpTypes): void {
    this.announcer.pickedUp(kind);
  }

  /**
   * "Tap to continue" on the card over a game that stopped while the player was away: counts
   * 3, 2, 1 on the game's scheduler, a step a second, and resumes the engine when it ends; not
   * a frame runs before. Nothing happens when no trip away stopped the game, or while counting.
   */
  continueAfterAway(): void {
    if (!this.overlays.isActive(GameOverlays.pausedNotice) || this._cancelCount !== null) return;
    const step = (count: number): void => {
      if (count === 0) {
        this._cancelCount = null;
        this._continueCount.value = null;
        this.resumeEngine();
        return;
      }
      this._continueCount.value = count;
      this._cancelCount = this._schedule(CONTINUE_STEP_MS, () => {
        step(count - 1);
      });
    };
    step(CONTINUE_COUNT_FROM);
  }

  /**
   * Pauses the engine for the player's sake (the pause button, the end of a game), and calls
   * off a resume that an earlier way out scheduled: it must not undo this pause behind the
   * player's back.
   */
  holdPause(): void {
    this._callOffResume();
    this._callOffCount();
    this.pauseEngine();
  }

  /**
   * Resumes the engine `delayMs` from now (every way out resumes the shared game 2 seconds
   * after it leaves). A newer call replaces an older one; `holdPause` calls it off.
   */
  scheduleResume(delayMs: number = RESUME_DELAY_MS): void {
    this._callOffResume();
    this._callOffCount();
    const cancel = this._schedule(delayMs, () => {
      if (this._cancelResume !== cancel) return;
      this._cancelResume = null;
      this.resumeEngine();
    });
    this._cancelResume = cancel;
  }

  /** A running engine has nothing to tell the player: the paused notice goes. */
  override resumeEngine(): void {
    this._callOffCount();
    super.resumeEngine();
    this.overlays.remove(GameOverlays.pausedNotice);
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
    const parts = this._parts;
    if (parts === null || !this._worldBuilt) return;
    this._settleCommands();
    parts.player.reset();
    this._bestAtStart = parts.player.playerData.highScore;
    this._lastResult.value = null;
    this.announcer.reset(this.elapsedTime);
    this._endShake();
    parts.enemyManager.reset();
    parts.powerUpManager.reset();
    for (const child of this.world.children) {
      if (isPlayObject(child)) this.world.remove(child);
    }
    // Those spawned in the last frame have not joined yet: cancel their addition.
    for (const joining of this._joining) {
      if (joining.parent === this.world && !joining.isMounted) this.world.remove(joining);
    }
    this._joining.clear();
  }

  /**
   * Pauses as soon as the app becomes inactive, before the engine's own handling; that
   * handling then never counts the pause as its own, so coming back never drops the player
   * into a running game. A game that was running shows the paused card instead: "Tap to
   * continue" and a count of 3 bring it back (`continueAfterAway`), and the ways out stay. A
   * count under way when the app goes away again stops, and the card waits for its tap anew.
   */
  override lifecycleStateChange(state: AppLifecycleState): void {
    if (state === AppLifecycleState.inactive) {
      if (!this.paused) {
        this.pauseEngine();
        if (this.worldBuilt && this.isAttached) this.overlays.add(GameOverlays.pausedNotice);
      } else {
        this._callOffCount();
      }
    }
    super.lifecycleStateChange(state);
  }

  /** A game play screen shows the game: the profile's ship, and the music. */
  override onAttach(): void {
    const parts = this._parts;
    if (parts === null || !this._worldBuilt) return;
    const state = this.buildContext;
    if (this.hasBuildContext && state !== null) {
      parts.player.setSpaceshipType(state.playerData.peek().currentSpaceshipType);
    }
    parts.audioPlayer.playBgm();
  }

  override onDetach(): void {
    if (this._worldBuilt) this._parts?.audioPlayer.stopBgm();
  }

  // The world build's steps.

  private async _loadPicturesAndFont(): Promise<void> {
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
      this._fontLoader(GAME_FONT, bestTextStyle.fontSize),
    ]);
  }

  private _buildJoystick(): JoystickComponent {
    const { knobRadius, backgroundRadius, margin } = GameLayout.joystick;
    // The controls never change their look: drawn once, copied in every frame.
    return new JoystickComponent({
      knob: new CircleComponent({ radius: knobRadius, cached: true }),
      background: new CircleComponent({
        radius: backgroundRadius,
        paint: GameLayout.controlPaint,
        cached: true,
      }),
      position: new Vector2(margin, this.fixedResolution.y - margin),
      anchor: Anchor.bottomLeft,
    });
  }

  /** The fixed-resolution camera over the world, with the joystick as its heads-up part. */
  private _buildCamera(joystick: JoystickComponent): CameraComponent {
    const camera = CameraComponent.withFixedResolution({
      world: this.world,
      width: this.fixedResolution.x,
      height: this.fixedResolution.y,
      hudComponents: [joystick],
    });
    this.camera = camera;
    this.add(camera);
    return camera;
  }

  private _loadStars(): Promise<ParallaxComponent> {
    const { baseVelocityY, velocityMultiplierDeltaY } = GameLayout.stars;
    return ParallaxComponent.load(this.images, GameImages.stars, {
      baseVelocity: new Vector2(0, baseVelocityY),
      size: this.fixedResolution,
      velocityMultiplierDelta: new Vector2(0, velocityMultiplierDeltaY),
    });
  }

  private _buildPlayer(joystick: JoystickComponent, spriteSheet: SpriteSheet): Player {
    const size = GameLayout.player.size;
    return new Player({
      game: this,
      joystick,
      position: new Vector2(this.fixedResolution.x / 2, this.fixedResolution.y / 2),
      size: new Vector2(size, size),
      sprite: spriteSheet.getSpriteById(firstSpaceship.spriteId),
    });
  }

  private _buildFireButton(player: Player): ButtonComponent {
    const { size, margin } = GameLayout.fireButton;
    return new ButtonComponent({
      button: new FireButtonFace({ size, pressed: false }),
      buttonDown: new FireButtonFace({ size, pressed: true }),
      size: new Vector2(size, size),
      position: new Vector2(this.fixedResolution.x - margin, this.fixedResolution.y - margin),
      anchor: Anchor.bottomRight,
      // On touch-down: a shooter fires the moment the button is touched; held, it goes on
      // firing when the player has auto-fire on.
      onPressed: () => {
        player.pressFire('button');
      },
      onReleased: () => {
        player.releaseFire('button');
      },
    });
  }

  /**
   * The score and health texts where they always stood, the best score under the score, and
   * the health bar under the health text's left edge as first laid out, clear of the text.
   */
  private _buildTexts(player: Player) {
    const { margin, lineGap } = GameLayout.texts;
    const priority = GameLayout.hudPriority;
    const scoreText = new TextComponent({
      text: 'Score: 0',
      style: textStyle,
      position: new Vector2(margin, margin),
      priority,
      // Drawn once per change of its number and copied in every frame.
      cached: true,
    });
    const bestText = new TextComponent({
      text: 'Best: 0',
      style: bestTextStyle,
      position: new Vector2(margin, margin + scoreText.size.y + lineGap),
      priority,
      // Drawn once per change of its number and copied in every frame.
      cached: true,
    });
    const healthText = new TextComponent({
      text: 'Health: 100%',
      style: textStyle,
      position: new Vector2(this.fixedResolution.x - margin, margin),
      anchor: Anchor.topRight,
      priority,
      // Drawn once per change of its number and copied in every frame.
      cached: true,
    });
    const corner = healthText.localToParent(0, 0, new Vector2());
    const healthBar = new HealthBar({
      player,
      position: new Vector2(corner.x, corner.y + healthText.size.y + GameLayout.healthBar.gap),
      height: GameLayout.healthBar.height,
      priority: GameLayout.healthBarPriority,
    });
    return { scoreText, bestText, healthText, healthBar };
  }

  /** Adds the parts and waits for them; on a failure nothing half-built stays behind. */
  private async _addToWorld(camera: CameraComponent, parts: readonly Component[]): Promise<void> {
    try {
      await this.world.addAll(parts);
    } catch (error) {
      // A later load builds the world from the start.
      for (const part of parts) if (part.parent === this.world) this.world.remove(part);
      this.remove(camera);
      this._parts = null;
      throw error;
    }
  }

  // The frame's steps.

  /**
   * Runs every command of the current list on every child of the world, in order; then what
   * was queued meanwhile (those commands included) becomes the current list, for the next
   * frame.
   */
  private _advanceCommands(): void {
    const commands = this._commandList;
    const children = this.world.children;
    for (let c = 0; c < commands.length; c++) {
      const command = commands[c] as QueuedCommand;
      for (let i = 0; i < children.length; i++) command.run(children[i] as Component);
    }
    commands.length = 0;
    this._commandList = this._pendingCommandList;
    this._pendingCommandList = commands;
  }

  /** Applies every queued command now, and those they queue, as the next frames would. */
  private _settleCommands(): void {
    for (let round = 0; round < 8 && this.queuedCommands > 0; round++) this._advanceCommands();
  }

  /** The texts are rebuilt only when their number changes; "player_score" every frame. */
  private _showScore(score: number): void {
    if (score !== this._shownScore) {
      this._shownScore = score;
      this.scoreText.text = `Score: ${score}`;
    }
    this.storage.set(PrefKeys.playerScore, Math.trunc(score));
  }

  private _showBest(best: number): void {
    if (best !== this._shownBest) {
      this._shownBest = best;
      this.bestText.text = `Best: ${best}`;
    }
  }

  private _showHealth(health: number): void {
    if (health !== this._shownHealth) {
      this._shownHealth = health;
      this.healthText.text = `Health: ${health}%`;
    }
  }

  /** A small shake of the view after a hit, fading out; the viewfinder returns to the centre. */
  private _shake(dt: number): void {
    if (this._shakeLeft <= 0) return;
    this._shakeLeft = Math.max(0, this._shakeLeft - dt);
    const units = (this._shakeUnits * this._shakeLeft) / HitFeedback.shake.seconds;
    // Two unrelated wobbles instead of random draws, so that the game's random sources (and
    // the seeded runs of tests and benchmarks) stay as they were.
    const t = HitFeedback.shake.seconds - this._shakeLeft;
    this.camera.viewfinder.position.set(
      this.fixedResolution.x / 2 + Math.sin(t * 97) * units,
      this.fixedResolution.y / 2 + Math.cos(t * 71) * units,
    );
  }

  private _endShake(): void {
    this._shakeLeft = 0;
    if (this.hasCamera) {
      this.camera.viewfinder.position.set(this.fixedResolution.x / 2, this.fixedResolution.y / 2);
    }
  }

  private _callOffCount(): void {
    this._cancelCount?.();
    this._cancelCount = null;
    this._continueCount.value = null;
  }

  private _callOffResume(): void {
    this._cancelResume?.();
    this._cancelResume = null;
  }

  private _built(): WorldParts {
    if (this._parts === null) throw new Error("The game's world is read before it was built.");
    return this._parts;
  }
}

function isPlayObject(component: Component): boolean {
  return component instanceof Enemy || component instanceof Bullet || component instanceof PowerUp;
}

function appLifecycle(): AppLifecycle | null {
  try {
    return appPlatform().lifecycle;
  } catch {
    return null;
  }
}
