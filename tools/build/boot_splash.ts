import type { Plugin } from 'vite';
import { SPLASH_PICTURES, SPLASH_TAGLINE } from '../../src/screens/splash_screen/splash_content.ts';

const APP_ROOT = '<div id="app"></div>';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The splash as static markup, in the splash screen's own classes: the browser paints it as soon
 * as the page and its style sheet are in, without waiting for the script that draws the app.
 * Hidden from assistive technology: the app's own splash, which takes its place, is the one to
 * read.
 */
export function bootSplashMarkup(): string {
  const p = SPLASH_PICTURES;
  return [
    '<div id="boot-splash" class="boot-splash" aria-hidden="true">',
    '<div class="boot-splash__frame"><div class="splash-screen">',
    `<picture><source srcset="${p.backgroundWebp}" sizes="${p.backgroundSizes}" type="image/webp" />`,
    `<img class="splash-screen__background" src="${p.background}" alt="" draggable="false" fetchpriority="low" elementtiming="splash-background" /></picture>`,
    '<div class="splash-screen__safe">',
    `<img class="splash-screen__icon" src="${p.icon}" srcset="${p.iconSet}" sizes="${p.iconSizes}" alt="" draggable="false" fetchpriority="high" elementtiming="splash-icon" />`,
    `<p class="splash-screen__tagline" elementtiming="splash-tagline">${escapeHtml(SPLASH_TAGLINE)}</p>`,
    '</div></div></div></div>',
  ].join('');
}

/**
 * Puts the static splash into the built app page (index.html), just before the app's root.
 * Built pages only: the development server loads its styles through the script, so a static
 * copy there would show unstyled until the script came.
 */
export function bootSplash(): Plugin {
  return {
    name: 'orvane:boot-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        if (!html.includes(APP_ROOT)) {
          throw new Error(`bootSplash: the page has no ${APP_ROOT} to put the splash before`);
        }
        return html.replace(APP_ROOT, `${bootSplashMarkup()}${APP_ROOT}`);
      },
    },
  };
}
