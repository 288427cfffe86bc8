import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

// Every mode starts from the development defaults, so `npm start` serves a working app with no
// set-up; a mode file (.env.production, .env.test, *.local) or the environment overrides them.
function applyDefaultSettings(mode: string): void {
  const defaults = loadEnv('development', process.cwd(), 'VITE_');
  const own = mode === 'development' ? {} : loadEnv(mode, process.cwd(), 'VITE_');
  for (const [key, value] of Object.entries(defaults)) {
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

export default defineConfig(({ mode }) => {
  applyDefaultSettings(mode);
  applyVersion();
  return {
    plugins: [
      preact(),
      VitePWA({
        // Our own service worker (src/sw.ts, built to sw.js): precache, push, taps.
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'prompt',
        injectRegister: false,
        // The glob below lists every file once; listing icons or assets again here would put
        // the same address twice with different revisions, which makes the install fail.
        includeManifestIcons: false,
        manifest: {
          name: 'Orvane',
          short_name: 'Orvane',
          description: 'Nebrix, a vertical space shooter.',
          display: 'fullscreen',
          orientation: 'portrait',
          background_color: '#000000',
          theme_color: '#000000',
          start_url: '.',
          scope: '.',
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
          globPatterns: ['**/*.{js,css,html,png,svg,ogg,wav,woff,woff2}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Only the build's own files carry a hash in their name; the pictures and sounds of
          // public/assets/ keep theirs and need a revision, or a changed one is never fetched.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          rollupFormat: 'iife',
        },
        devOptions: { enabled: false },
      }),
    ],
    build: {
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        // Class names stay readable in the bundle: the registry's errors name the missing type.
        output: { keepNames: true },
        // The engine's demo page rides along in development and test builds, not in production.
        ...(mode === 'production'
          ? {}
          : { input: { main: 'index.html', engineDemo: 'engine-demo.html' } }),
      },
    },
    server: {
      proxy: {
        '/api': `http://localhost:${process.env.API_PORT ?? '8080'}`,
      },
    },
  };
});
