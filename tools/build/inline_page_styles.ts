import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Puts into the built app page (index.html), as `<style>`, the style sheet it links (the page's
 * own script's: the static splash and the app frame) and the one of start-up's chunk
 * (`chunkName`), which would come with start-up, once the static splash is painted. The first
 * paint then waits for no request but the page's, and the first visit makes two requests less
 * for a kilobyte or two more in the page. The server allows the blocks by their hashes
 * (server/security_headers.ts).
 *
 * The sheets leave the build. Their `<link>`s stay, disabled: a disabled style sheet is never
 * fetched, and a chunk whose loader would add a sheet before running it (the sheets of the
 * modules it shares with these chunks) finds it in the page and asks for nothing.
 *
 * The favicon, a picture of a couple of kilobytes that every load asks for, goes into the page
 * as a `data:` address too.
 */
export function inlinePageStyles(options: { chunkName: string; favicon: string }): Plugin {
  let publicDir = 'public';
  return {
    name: 'orvane:inline-page-styles',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (context.path !== '/index.html' || bundle === undefined) return html;
        const startUp = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.name === options.chunkName,
        );
        const startUpSheets =
          startUp?.type === 'chunk' ? [...(startUp.viteMetadata?.importedCss ?? [])] : [];
        const inline = (fileName: string, link: string): string | null => {
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset') return null;
          // Another page of the build (the engine demo of test builds) may link the same sheet
          // (the fonts): it stays in the build for that page.
          // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the bundle is a map by file name
          if (!otherPageLinks(bundle, fileName)) delete bundle[fileName];
          return `<style>${String(sheet.source).trim()}</style>${link}`;
        };
        let page = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="([^"]*\/)(assets\/[^"]+\.css)">/g,
          (link, _base: string, fileName: string) =>
            inline(fileName, link.replace('<link ', '<link disabled ')) ?? link,
        );
        const base = /href="([^"]*\/)assets\//.exec(page)?.[1] ?? '/';
        const more = startUpSheets
          .map((fileName) =>
            inline(
              fileName,
              `<link disabled rel="stylesheet" crossorigin href="${base}${fileName}">`,
            ),
          )
          .filter((block) => block !== null);
        if (startUpSheets.length !== more.length) {
          throw new Error(`inlinePageStyles: a style sheet of ${options.chunkName} is missing`);
        }
        page = page.replace('</head>', `${more.join('')}</head>`);
        const icon = `href="${base}${options.favicon}"`;
        if (!page.includes(icon)) {
          throw new Error(`inlinePageStyles: the page names no favicon ${options.favicon}`);
        }
        const bytes = readFileSync(join(publicDir, options.favicon));
        return page.replace(icon, `href="data:image/png;base64,${bytes.toString('base64')}"`);
      },
    },
  };
}

/** Whether an entry other than the app page's reaches, through its static imports, the sheet. */
function otherPageLinks(bundle: OutputBundle, fileName: string): boolean {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const reaches = (chunk: OutputChunk, seen: Set<string>): boolean => {
    if (seen.has(chunk.fileName)) return false;
    seen.add(chunk.fileName);
    if (chunk.viteMetadata?.importedCss.has(fileName) === true) return true;
    return chunk.imports.some((name) => {
      const imported = chunks.get(name);
      return imported !== undefined && reaches(imported, seen);
    });
  };
  return [...chunks.values()].some(
    (chunk) =>
      chunk.isEntry &&
      chunk.facadeModuleId?.endsWith('/index.html') !== true &&
      chunk.facadeModuleId?.endsWith('.html') === true &&
      reaches(chunk, new Set()),
  );
}
