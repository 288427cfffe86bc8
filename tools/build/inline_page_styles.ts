import type { Plugin } from 'vite';

/** The style sheet of the app page's own script (the static splash's and the app frame's). */
const PAGE_SHEET = /(?:^|\/)assets\/index-[\w-]{8}\.css$/;

/**
 * Puts the style sheet that the built app page links (`index-*.css`) into the page itself, as
 * `<style>`: the first paint then waits for no request but the page's, and the first visit
 * makes one request less. The server allows the block by its hash (server/security_headers.ts).
 * The sheet leaves the build. Its `<link>` stays, disabled: a disabled style sheet is never
 * fetched, and a chunk that shares the sheet's modules, whose loader would otherwise add the
 * sheet before running it, finds it in the page and asks for nothing.
 */
export function inlinePageStyles(): Plugin {
  return {
    name: 'orvane:inline-page-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (context.path !== '/index.html' || bundle === undefined) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="[^"]*\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const sheet = bundle[fileName];
            if (sheet?.type !== 'asset' || !PAGE_SHEET.test(fileName)) return link;
            // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the bundle is a map by file name
            delete bundle[fileName];
            const disabled = link.replace('<link ', '<link disabled ');
            return `<style>${String(sheet.source).trim()}</style>${disabled}`;
          },
        );
      },
    },
  };
}
