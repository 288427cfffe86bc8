import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The publisher's dashboard (server/admin/page), built on its own into dist-admin/: not part of
// the game's bundle, outside the folder the game is served and precached from, and served by
// the tracking server under /admin/ behind the dashboard's login. It carries no source map.
export default defineConfig({
  root: 'server/admin/page',
  base: '/admin/',
  publicDir: false,
  plugins: [preact()],
  build: {
    outDir: '../../../dist-admin',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
});
