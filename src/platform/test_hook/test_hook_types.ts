// The shape of `window.__nebrix`, shared by the app and the browser tests. Types only.
// Each part of the app adds its own functions (see test_hook.ts beside it); browser tests call them
// through page.evaluate and must cope with a function that a build does not have.
import type { AnalyticsLogEntry } from '../analytics/simulated_analytics';
import type { AttributionLogEntry } from '../attribution/simulated_attribution_service';
import type { CrashLogEntry } from '../crash_reporting/simulated_crash_reporting';
import type { PendingNotification, ShownNotification } from '../notifications/local_notifications';

/** One load request that reached the ads SDK. */
export interface AdRequestInfo {
  readonly kind: 'interstitial' | 'rewarded' | 'appOpen' | 'native';
  readonly adUnitId: string;
  readonly nonPersonalizedAds: boolean;
  /** The consent extras: {"npa": "1"}, {"rdp": "1"} or none. */
  readonly extras: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly result: 'pending' | 'loaded' | 'failed';
  readonly error?: string;
}

/** The countdowns of the simulated full-screen ads, in milliseconds. */
export interface AdTimingsInfo {
  readonly interstitialCloseMs: number;
  readonly rewardedCountdownMs: number;
}

export interface ProfileBenchOptions {
  /** Frames already in the box file before the measured saves. */
  readonly earlierSaves: number;
  /** Saves measured, one after another. */
  readonly samples: number;
}

export interface ProfileBenchFigures {
  readonly saves: number;
  readonly earlierSaves: number;
  readonly saveMeanMs: number;
  readonly saveP99Ms: number;
  /** Opening the box with all those frames in it (and compacting it, as the app does). */
  readonly openMs: number;
  /** Compactions among the measured saves. */
  readonly compactions: number;
  readonly compactMs: number;
  readonly fileBytesBefore: number;
  readonly fileBytesAfterCompaction: number;
}

export interface ScoreWriteBenchOptions {
  /** Frames of game time at 60 a second, each writing "player_score". */
  readonly frames: number;
}

export interface ScoreWriteBenchFigures {
  readonly frames: number;
  /** Background saves of the whole document during those frames. */
  readonly saves: number;
  readonly documentBytes: number;
  /** The write plus its share of the saves, per frame. */
  readonly perFrameUs: number;
  readonly framesPerSave: number;
}

/** The app's stores as the test hook shows them. */
export interface StoresSnapshot {
  /** "opening", "elsewhere", "taking-over", "ready" or "stopped". */
  readonly phase: string;
  /** How tabs are told apart: "web-locks", "broadcast" or "none". */
  readonly lock: string;
  /** Milliseconds from the start of opening to both stores open (null before). */
  readonly readyAfterMs: number | null;
  /** When both stores were open, in milliseconds since the page's navigation started. */
  readonly readyAtMs: number | null;
  /** The box files' storage ("opfs", "indexeddb", "memory"; null before it is chosen). */
  readonly storage: string | null;
  /** How long the OPFS worker took to start and answer (null for other storage). */
  readonly storageInitMs: number | null;
}

/** The profile as the test hook shows it. */
export interface ProfileSnapshot {
  readonly currentSpaceshipType: string;
  readonly ownedSpaceshipTypes: readonly string[];
  readonly highScore: number;
  readonly money: number;
  readonly currentScore: number;
  /** Whether it is the stored record (false: the defaults shown until the load completes). */
  readonly stored: boolean;
}

/** The running game as the test hook shows it. */
export interface GameSnapshot {
  /** The world has been built (a game play screen has shown the game). */
  readonly built: boolean;
  /** The engine runs (not paused). */
  readonly running: boolean;
  readonly paused: boolean;
  /** A game play screen shows the game. */
  readonly attached: boolean;
  /** Frames run so far. */
  readonly frames: number;
  readonly score: number;
  readonly highScore: number;
  readonly money: number;
  readonly health: number;
  readonly player: { readonly x: number; readonly y: number };
  /** The name of the ship flown ("Canary"). */
  readonly ship: string;
  /** Enemies with their row of the enemy table, position, hit points and label. */
  readonly enemies: readonly {
    readonly row: number;
    readonly x: number;
    readonly y: number;
    readonly hitPoints: number;
    readonly label: string;
  }[];
  readonly bullets: readonly { readonly x: number; readonly y: number; readonly level: number }[];
  /** Power-ups by kind ("health", "freeze", "nuke", "multiFire"). */
  readonly powerUps: readonly { readonly kind: string; readonly x: number; readonly y: number }[];
  readonly multiFire: boolean;
  /** The game's music is playing (also while the app's lifecycle holds it). */
  readonly music: boolean;
  /** The count after "Tap to continue" (3, 2, 1), or null. */
  readonly continueCount: number | null;
  /** The ship shows the red flash of a hit. */
  readonly flashing: boolean;
  /** How the last game ended, until the next one starts. */
  readonly lastResult: { score: number; best: number; newBest: boolean } | null;
  /** The live region's latest message. */
  readonly news: string;
  /** The active overlays, in order ("PauseButton", "GameOverMenu"). */
  readonly overlays: readonly string[];
}

/** Frame times of the running game, measured in the page since the last reset (benchmarks). */
export interface GameFrameStats {
  /** Update plus render of our code, in every drawn frame of the game. */
  readonly gameMs: readonly number[];
  /** From each animation frame to the next (drawing and raster included), as the page saw them. */
  readonly intervalsMs: readonly number[];
  /** From the reset to this reading. */
  readonly elapsedMs: number;
}

/** The consent state as the test hook shows it. */
export interface ConsentSnapshot {
  /** `adGroup` ("" until a launch decided it). */
  readonly group: string;
  /** The ad gate `canShowAds`. */
  readonly gate: boolean;
  readonly privacyOptionsRequired: boolean;
  /** The group the consent channel sees for this device (its consent service asks in group3). */
  readonly deviceGroup: string;
  /** The consent keys of the preference document. */
  readonly stored: {
    readonly consentCode: string;
    readonly consentGroup: string;
    readonly savedStatus: number;
    readonly showAd: boolean;
    readonly countryCode: string;
    readonly groupApk: string | null;
    readonly nonPersonalized: boolean;
    readonly adId: string;
    readonly advId: string;
    readonly appSetId: string;
    readonly os: string;
    readonly versionCode: string;
  };
  /** The consent service's own stored answer, apart from the preference document. */
  readonly consentService: { readonly answer: '1' | '0'; readonly answeredAt: string } | null;
  /** The consent service's form on screen. */
  readonly form: 'consent' | 'privacyOptions' | null;
  readonly adsSdkStarted: boolean;
  readonly firebaseApp: boolean;
  /** Whether the attribution service has stopped all tracking (null: not the simulated one). */
  readonly attributionTrackingStopped: boolean | null;
  /** The attribution service: not started yet, running, or with all tracking stopped. */
  readonly attribution: 'waiting' | 'running' | 'stopped' | null;
  /** Limited mode: ads without a valid answer (non-personalised, nothing identifying). */
  readonly limited: boolean;
  /** The stored answers disagreed at launch: the consent step asks again. */
  readonly askAgain: boolean;
  /** How often the consent flows have had the native ad slots drawn again (after grants). */
  readonly nativeRedraws: number;
}

/** A change of the ad gate `canShowAds`, in milliseconds since the epoch. */
export interface GateChange {
  readonly open: boolean;
  readonly at: number;
}

export interface TestHook {
  /** The lifecycle state the app is in. */
  lifecycle(): string;
  /** The navigation stack by name, bottom first, dialogs and sheets included. */
  routes(): string[];
  /** Back actions (history back, Escape) the app has received and handled so far. */
  backActions?(): number;
  /**
   * True once the parts fetched after the first screen (the game, the consent channel's web
   * side, the notifications) are in, or have failed to come.
   */
  startedUp?(): boolean;
  /** Every ad load request since start, oldest first. */
  adRequests(): AdRequestInfo[];
  /** The simulated full-screen ad on screen, or null. */
  adShowing?(): {
    kind: 'interstitial' | 'rewarded' | 'appOpen';
    adUnitId: string;
    closeAllowed: boolean;
    rewardEarned: boolean;
  } | null;
  /** Shortens (or restores) the countdowns of the next simulated full-screen ads. */
  adTimings?(timings?: Partial<AdTimingsInfo>): AdTimingsInfo;
  /** Test builds: the ad gate `canShowAds`. */
  adGateOpen?(): boolean;
  /** Test builds: replaces the whole stack by a route of the table; returns the stack. */
  openRoute?(name: string, argument?: unknown): string[];
  /** Test builds: replaces the topmost route by the app-open ad screen, as the splash's fallback does. */
  openAppOpenAdScreen?(nextRoute: string): string[];
  /** Test builds: pushes a page with the start screen's or the hub's native ad slot over a button. */
  openNativeAdSlot?(slot: 'start' | 'hub'): string[];
  /** What reached the simulated analytics service (empty before the Firebase app exists). */
  analyticsEvents?(): readonly AnalyticsLogEntry[];
  /** What reached the simulated attribution service (its start, ad revenue, stop, resume). */
  attributionEvents?(): readonly AttributionLogEntry[];
  /** The stores of this tab: their phase, how tabs are told apart, when they were ready. */
  stores?(): StoresSnapshot;
  /** The pending local notifications (soonest first) and ours on screen. */
  notifications?(): Promise<{ pending: PendingNotification[]; shown: ShownNotification[] }>;
  /** Taps a shown notification through the service worker; false without a service worker. */
  tapNotification?(id: number): Promise<boolean>;
  /** Sends one of the QA panel's test pushes ("Plain", "Big picture", …) through the worker. */
  sendTestPush?(label: string): Promise<boolean>;
  /** Push messaging: foreground listeners set, background handler set, the subscription. */
  pushState?(): { listening: boolean; backgroundHandlerSet: boolean; token: string | null };
  /** What reached the simulated crash reporting (collection switches and reports). */
  crashReports?(): readonly CrashLogEntry[];
  /** The consent state: group, gate, stored codes, the consent service's own answer. */
  consent?(): ConsentSnapshot;
  /** Every change of the ad gate since start, the state at start first. */
  gateChanges?(): GateChange[];
  /** The topmost route after every change of the stack since start, repeats left out. */
  routeHistory?(): string[];
  /** The preference document (a copy). */
  prefs?(): Record<string, unknown>;
  /** The tracking server's outbox: what waits for a 2xx, and its figures. */
  outbox?(): OutboxSnapshot;
  /** Whether the stored profile and settings have loaded. */
  profileLoaded?(): boolean;
  profile?(): ProfileSnapshot;
  settings?(): { soundEffects: boolean; backgroundMusic: boolean; stored: boolean };
  /** The stored play options (vibration, auto-fire). */
  playOptions?(): { vibration: boolean; autoFire: boolean; stored: boolean };
  /** Credits kill points to the profile as a kill does (score, high score, money) and saves. */
  creditProfile?(points: number): Promise<void>;
  /** Equips a ship by its type name ("dK809"), which notifies and saves. */
  equipShip?(name: string): Promise<void>;
  /** The file system of the box store: "opfs", "indexeddb" or "memory". */
  boxStorage?(): string;
  /** The box store's files and their sizes. */
  boxFiles?(): Promise<{ name: string; size: number }[]>;
  /** Measures profile saves in a separate box of the private file system (benchmarks). */
  profileBench?(options: ProfileBenchOptions): Promise<ProfileBenchFigures>;
  /** Measures the every-frame "player_score" write on this page's localStorage (benchmarks). */
  scoreWriteBench?(options: ScoreWriteBenchOptions): Promise<ScoreWriteBenchFigures>;
  /** The engine demo page (engine-demo.html): what its scene is doing. */
  engineDemo?(): EngineDemoState;
  /** The engine demo page: forget the frame times measured so far (after a warm-up). */
  engineDemoReset?(): void;
  /** The game: running or paused, score, profile figures, health, positions, overlays. */
  state?(): GameSnapshot;
  /** Reseeds every random source (the game's and the engine's), those made later included. */
  seed?(n: number): void;
  /** Starts measuring the game's frames afresh (benchmarks). */
  gameFrameStatsReset?(): void;
  gameFrameStats?(): GameFrameStats;
  /**
   * Test builds: rams cost the ship no health while on (the rammed enemy still dies), so a
   * benchmark's game runs as long as it needs to. Throws before the world is built.
   */
  invulnerable?(on: boolean): void;
  readonly [name: string]: ((...args: never[]) => unknown) | undefined;
}

export interface EngineDemoState {
  readonly mode: 'demo' | 'stress';
  readonly frames: number;
  readonly paused: boolean;
  readonly hits: number;
  readonly shipX: number;
  readonly shipY: number;
  /** Stress scene: particles alive, frames timed, and their update-plus-render time. */
  readonly particles: number;
  readonly samples: number;
  readonly meanMs: number;
  readonly p95Ms: number;
  /** Effects sounding and whether the music plays. */
  readonly sounds: number;
  readonly music: boolean;
}

declare global {
  interface Window {
    __nebrix?: TestHook;
  }
}

/** What the outbox of the tracking server's reports holds, and what it has done. */
export interface OutboxSnapshot {
  readonly entries: readonly {
    readonly path: string;
    readonly body: string;
    readonly key: string | null;
    readonly attempts: number;
  }[];
  readonly figures: {
    readonly queued: number;
    readonly sent: number;
    readonly attempts: number;
    readonly dropped: Readonly<Record<'refused' | 'full' | 'expired' | 'removed', number>>;
  };
}
