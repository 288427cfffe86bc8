import type { Plugin } from 'vite';
import { SPLASH_PICTURES, SPLASH_TAGLINE } from '../../src/screens/splash_screen/splash_content.ts';
import { webpForm } from '../../src/ui/webp_form.ts';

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
 * read. Its background names its files in `data-` attributes only: the page's script asks for
 * them once the emblem and the tagline are painted (src/screens/splash_screen/boot_splash.ts),
 * so the first paint shares the line with nothing but its own files.
 */
export function bootSplashMarkup(): string {
  const p = SPLASH_PICTURES;
  return [
    '<div id="boot-splash" class="boot-splash" aria-hidden="true">',
    '<div class="boot-splash__frame"><div class="splash-screen">',
    `<picture><source data-srcset="${p.backgroundWebp}" sizes="${p.backgroundSizes}" type="image/webp" />`,
    `<img class="splash-screen__background" data-src="${p.background}" alt="" draggable="false" fetchpriority="low" elementtiming="splash-background" /></picture>`,
    '<div class="splash-screen__safe">',
    `<picture><source srcset="${webpForm(p.iconSet)}" sizes="${p.iconSizes}" type="image/webp" />`,
    `<img class="splash-screen__icon" src="${p.icon}" srcset="${p.iconSet}" sizes="${p.iconSizes}" alt="" draggable="false" fetchpriority="high" elementtiming="splash-icon" /></picture>`,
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

const MANIFEST_LINK = /<link rel="manifest"[^>]*>/;

/**
 * Keeps the web app manifest's `<link>` in a `<template>` of the built page (`#manifest-link`),
 * which the page's script puts into the head once the first screen is painted: a browser that
 * reads the manifest at once also fetches its icon (12 KB on a phone), and both would share
 * the line with the first paint. Installing needs them only later. A page without the link
 * (the development server) stays as it is.
 */
export function manifestAfterFirstPaint(): Plugin {
  return {
    name: 'orvane:manifest-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        const link = MANIFEST_LINK.exec(html)?.[0];
        if (link === undefined) {
          throw new Error('manifestAfterFirstPaint: the page has no manifest link');
        }
        return html.replace(link, `<template id="manifest-link">${link}</template>`);
      },
    },
  };
}
