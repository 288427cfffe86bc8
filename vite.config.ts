import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bootSplash, manifestAfterFirstPaint } from './tools/build/boot_splash.ts';
import { chunkPlan } from './tools/build/chunk_plan.ts';
import { fontSubsets } from './tools/build/font_subsets.ts';
import { inlinePageStyles } from './tools/build/inline_page_styles.ts';
import { moveSourceMapsOut } from './tools/build/move_source_maps.ts';
import { offlineRevisions } from './tools/build/offline_revisions.ts';
import { preloadFonts } from './tools/build/preload_fonts.ts';
import { SCREENSHOT_SIZE, SCREENSHOTS } from './tools/screenshots/screenshot_list.ts';

/**
 * The font files of the text on the first screen: the page asks for them at once, beside its
 * style sheet, so that the first paint does not wait for the sheet to name them. The splash's
 * only text is its tagline, in "amar-regular" (its emblem is drawn with no alternative text
 * until the app takes over, and the app does so once the emblem has come).
 */
const FIRST_SCREEN_FONTS = ['amaranth-latin-400-normal-common.woff2'];

/**
 * The chunks of the app by the moment they are asked for (docs/delivery.md): a module goes to
 * the first of them that needs it. The page's own script keeps what it reaches, and so does
 * the engine's demo page of the builds that have one (its modules are shared with the app's
 * chunks by the bundler's own splitting, so the demo never loads the app's start-up).
 */
const PAGE_SCRIPT_ROOTS = ['boot.ts'];
/** The files through which a feature's folder shows itself to the others (eslint.config.js). */
const FEATURE_FACES = ['index.ts', 'qa.ts', 'worker.ts'];
const DEMO_PAGE_ROOTS = ['engine_demo.tsx'];
const CHUNKS = [
  // Once the static splash is painted: start-up, the app frame, the first screen.
  { name: 'main', roots: ['main.tsx'] },
  {
    // Once the app has drawn its first screen: the services and stores, the screens that follow
    // the splash, and the small screens of the start screen's and the splash's other ways on.
    name: 'start_services',
    roots: [
      'start_services.tsx',
      'get_started_screen_route.tsx',
      'question_screen_route.tsx',
      'opt_out_route.tsx',
      'app_open_ad_screen.tsx',
      'country_splash_route.tsx',
      'native_ad_route.tsx',
    ],
  },
  {
    // Once the page has loaded, before the splash's move asks for the country: the consent
    // channel's web side with its country tables. A chunk of its own, so that a launch whose
    // network drops it still goes on in the strictest group, and the game still comes.
    name: 'web_consent_channel',
    roots: ['web_consent_channel.ts'],
  },
  {
    // Once the page has loaded: the game, the notifications and the service worker's
    // registration. Its styles come with the services' sheet, which is always in first.
    name: 'main_menu',
    stylesWith: 'start_services',
    roots: [
      'main_menu.tsx',
      'web_notification_services.ts',
      'virtual:pwa-register',
      'workbox-window.prod.es5.mjs',
    ],
  },
  {
    // When the player first opens one of them: the game hub, the score and unlock screens.
    name: 'coin_screens',
    roots: ['about_game_route.tsx', 'your_score_route.tsx', 'unlock_features_route.tsx'],
  },
  {
    name: 'qa_tools',
    roots: ['qa_tools.tsx', 'routes_test_hook.tsx', 'notifications_test_hook.ts'],
    optional: true,
  },
];

/**
 * Development defaults that a production build does not take over: the ads SDK's test device
 * marks a device whose ads are test ads, which a release sets on purpose or not at all.
 */
const NOT_DEFAULTED_IN_PRODUCTION = ['VITE_TEST_DEVICE_ID'];

// Every mode starts from the development defaults, so `npm start` serves a working app with no
// set-up; a mode file (.env.production, .env.test, *.local) or the environment overrides them.
function applyDefaultSettings(mode: string): void {
  const defaults = loadEnv('development', process.cwd(), 'VITE_');
  const own = mode === 'development' ? {} : loadEnv(mode, process.cwd(), 'VITE_');
  for (const [key, value] of Object.entries(defaults)) {
    if (mode === 'production' && NOT_DEFAULTED_IN_PRODUCTION.includes(key)) continue;
    if (process.env[key] === undefined && !(key in own)) process.env[key] = value;
  }
}

// The app reports its version name (consent reports carry it); it is the package's version.
function applyVersion(): void {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  process.env.VITE_APP_VERSION ??= pkg.version;
}

export default defineConfig(({ command, mode }) => {
  applyDefaultSettings(mode);
  applyVersion();
  const production = command === 'build' && mode === 'production';
  // The test hook: the dev server and test builds (the browser tests use those). The QA
  // switches and panel: those and QA builds (`--mode qa`, for testers). Never in production.
  const testHook = command === 'serve' || mode === 'test' || mode === 'development';
  const qa = testHook || mode === 'qa';
  // The engine's demo page rides along in the builds for developers and testers only.
  const withDemo = mode === 'development' || mode === 'test' || mode === 'qa';
  const revisions = offlineRevisions();
  return {
    define: {
      __TEST_HOOK_BUILD__: JSON.stringify(testHook),
      __QA_BUILD__: JSON.stringify(qa),
    },
    plugins: [
      preact(),
      fontSubsets({ sheet: 'src/styles/fonts.css', sourceDir: 'src' }),
      preloadFonts(FIRST_SCREEN_FONTS),
      bootSplash(),
      inlinePageStyles({ chunkName: 'main', favicon: 'assets/icons/favicon-48.png' }),
      revisions.plugin,
      // Production maps are for reading crash reports, not for the public: written beside the
      // served folder (dist-sourcemaps/), not in it, and not named in the bundles.
      ...(production ? [moveSourceMapsOut()] : []),
      VitePWA({
        // Our own service worker (src/sw.ts, built to sw.js): the offline copy, push, taps.
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'prompt',
        injectRegister: false,
        // The glob below lists every file once; listing icons or assets again here would put
        // the same address twice with different revisions, which makes the install fail.
        includeManifestIcons: false,
        // What an installing browser, and an Android wrapper built from it, read (docs/delivery.md).
        manifest: {
          // The app's identity: it stays what an installed copy is known by, wherever the start
          // address moves.
          id: '/',
          name: 'Orvane',
          short_name: 'Orvane',
          description: 'Nebrix, a vertical space shooter.',
          lang: 'en-US',
          dir: 'ltr',
          categories: ['games'],
          display: 'fullscreen',
          orientation: 'portrait',
          background_color: '#000000',
          theme_color: '#000000',
          start_url: '.',
          scope: '.',
          screenshots: SCREENSHOTS.map(({ file, label }) => ({
            src: `screenshots/${file}`,
            sizes: `${SCREENSHOT_SIZE.width}x${SCREENSHOT_SIZE.height}`,
            type: 'image/webp',
            form_factor: 'narrow',
            label,
          })),
          icons: [
            { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'assets/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        injectManifest: {
          // The plugin adds the web app manifest itself.
          globPatterns: ['**/*.{js,css,html,png,webp,svg,ogg,wav,woff,woff2,bin}'],
          // The screenshots are for an installing browser and a store listing, not for play.
          globIgnores: ['screenshots/**'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Only the build's own files carry a hash in their name; the pictures and sounds of
          // public/assets/ keep theirs and need a revision, or a changed one is never fetched.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          // The others carry their digest, which the worker checks every copy against.
          manifestTransforms: [revisions.transform],
          rollupFormat: 'iife',
          // The worker is built after the app's bundle, where its map could not be moved out of
          // the served folder in time: production builds make none for it.
          sourcemap: !production,
        },
        devOptions: { enabled: false },
      }),
      // After the manifest plugin, whose link it holds back.
      manifestAfterFirstPaint(),
    ],
    build: {
      target: 'es2022',
      sourcemap: production ? 'hidden' : true,
      rolldownOptions: {
        // Class names stay readable in the bundle: the registry's errors name the missing type.
        output: {
          keepNames: true,
          codeSplitting: chunkPlan(
            [...PAGE_SCRIPT_ROOTS, ...(withDemo ? DEMO_PAGE_ROOTS : [])],
            CHUNKS,
            FEATURE_FACES,
          ),
        },
        // The app's page keeps the name a production build gives it (`index`), so that its
        // chunks are named alike in every build (`main` is start-up's own chunk).
        ...(withDemo ? { input: { index: 'index.html', engineDemo: 'engine-demo.html' } } : {}),
        // An import cycle between chunks keeps the bundler from folding a small shared chunk
        // into the chunks that load it already, so every page pays a request more for it. The
        // build fails rather than print a line among hundreds: the fix is in the imports.
        onLog(level, log, handler) {
          if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION') throw new Error(log.message);
          handler(level, log);
        },
      },
    },
    server: {
      proxy: {
        '/api': `http://localhost:${process.env.API_PORT ?? '8080'}`,
      },
    },
  };
});
