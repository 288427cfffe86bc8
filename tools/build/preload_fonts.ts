import type { Plugin } from 'vite';

/**
 * Adds `<link rel="preload" as="font">` to the built page for each named font file (the file
 * name in its package, e.g. "amaranth-latin-400-normal.woff2"), so that the first screen's fonts
 * are fetched with the page instead of after the style sheet and the script that draws the
 * text have come. A name that the build does not emit fails the build: a preload that silently
 * vanished would only show as a slower first paint.
 */
export function preloadFonts(fileNames: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'orvane:preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        return fileNames.map((fileName) => {
          const asset = Object.values(bundle).find(
            (output) => output.type === 'asset' && output.names.includes(fileName),
          );
          if (asset === undefined) {
            throw new Error(`preloadFonts: the build has no font named ${fileName}`);
          }
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${asset.fileName}`,
              as: 'font',
              type: 'font/woff2',
              // Fonts are always fetched in CORS mode; a preload without it is not reused.
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
