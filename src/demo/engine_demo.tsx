/*
 * Starts the demo page: it reads the query string, builds the audio service and one of two games,
 * and renders that game in a GameWidget under the #app element. The audio service and the widget
 * share one lifecycle object. The game is chosen once at load, so later code tells the modes apart
 * with the stress flag or instanceof. A test hook reports the running game's state and can clear
 * the timing samples.
 */
import { render } from 'preact';
import { BrowserAppLifecycle } from '../platform/lifecycle/app_lifecycle';
import '../styles/fonts.css';
import { extendTestHook } from '../platform/test_hook/test_hook';
import { AudioService } from '../engine/audio/audio_service';
import { SilentAudioBackend } from '../engine/audio/silent_audio_backend';
import { WebAudioBackend } from '../engine/audio/web_audio_backend';
import type { Game } from '../engine/game';
import { GameWidget } from '../engine/game_widget';
import { summarize } from './demo_stats';
import { reseedAllRandom } from '../engine/random';
import { DemoGame } from './demo_game';
import { demoSoundLoader } from './demo_sounds';
import './engine_demo.css';
import { StressGame } from './stress_game';

// The engine on its own: a small shooter scene, or with ?stress a load test
// (?stress&sprites=300&particles=1000; &flush times the raster work too, &upright keeps the
// sprites unturned, &canvases draws from canvases instead of bitmaps). ?seed=N makes every
// random source repeatable.
const params = new URLSearchParams(location.search);
const seed = params.get('seed');
// Must run before the game is built, so that random draws made during construction and loading
// already follow the seed.
if (seed !== null) reseedAllRandom(Number(seed));

const lifecycle = new BrowserAppLifecycle();
/**
 * The typeof test works even where AudioContext is not defined at all; there the silent backend
 * takes over and the rest of the page needs no special case.
 */
const audio = new AudioService({
  backend: typeof AudioContext === 'function' ? new WebAudioBackend() : new SilentAudioBackend(),
  loader: demoSoundLoader,
});
audio.unlockOnFirstGesture();
audio.followLifecycle(lifecycle);

const stress = params.has('stress');
const game: Game = stress
  ? new StressGame({
      sprites: Number(params.get('sprites') ?? 300),
      particles: Number(params.get('particles') ?? 1000),
      flushRaster: params.has('flush'),
      bitmaps: !params.has('canvases'),
      upright: params.has('upright'),
    })
  : new DemoGame({
      onFire: () => audio.playSfx('demo-laser.wav', 0.6),
    });

if (!stress) {
  // The music starts only once both sounds are in the cache. A failed load is logged and the game
  // runs on without music.
  audio.cache.load(['demo-laser.wav', 'demo-music.wav']).then(
    () => audio.bgm.play('demo-music.wav', { volume: 0.5 }),
    (error: unknown) => {
      console.log('demo sounds could not be made:', error);
    },
  );
}

/**
 * The paused value is read once per render and picks both the label and the click action, so the
 * two agree. Engine state and the Paused overlay are changed together.
 */
function Controls({ game }: { game: Game }) {
  const paused = game.pausedSignal.value;
  return (
    <div class="demo-controls">
      <button
        type="button"
        onClick={() => {
          if (paused) {
            game.resumeEngine();
            game.overlays.remove('Paused');
          } else {
            game.pauseEngine();
            game.overlays.add('Paused');
          }
        }}
      >
        {paused ? 'Resume' : 'Pause'}
      </button>
    </div>
  );
}

/**
 * The keys are the names used by initialActiveOverlays and by overlays.add and remove, so a
 * renamed key must change in those places too.
 */
const overlays = {
  Controls: (g: Game) => <Controls game={g} />,
  Paused: () => <div class="demo-paused">Paused</div>,
};

const root = document.getElementById('app');
if (root === null) throw new Error('engine-demo.html has no #app element');
render(
  <div class="demo-frame">
    <GameWidget
      game={game}
      overlayBuilderMap={overlays}
      initialActiveOverlays={stress ? [] : ['Controls']}
      lifecycle={lifecycle}
    />
  </div>,
  root,
);

extendTestHook({
  engineDemo: () => {
    // Null in the shooter scene, which makes the timing fields below fall back to 0.
    const stats = game instanceof StressGame ? summarize(game.samples) : null;
    return {
      mode: stress ? 'stress' : 'demo',
      frames: game.frameCount,
      paused: game.paused,
      hits: game instanceof DemoGame ? game.hits : 0,
      shipX: game instanceof DemoGame ? game.ship.position.x : 0,
      shipY: game instanceof DemoGame ? game.ship.position.y : 0,
      particles: game instanceof StressGame ? game.particleCount : 0,
      samples: game instanceof StressGame ? game.samples.length : 0,
      meanMs: stats?.mean ?? 0,
      p95Ms: stats?.p95 ?? 0,
      sounds: audio.activeEffects,
      music: audio.bgm.isPlaying,
    };
  },
  engineDemoReset: () => {
    // Setting the length empties the same array the game keeps pushing to, so the next report
    // covers only frames drawn since.
    if (game instanceof StressGame) game.samples.length = 0;
  },
});
