import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** The built app; its pages' inline style and script blocks are allowed by their hashes. */
  readonly distDir: string;
  /** Origins the app may call besides its own (the tracking server on another origin). */
  readonly connectOrigins?: readonly string[];
}

/**
 * Features the app uses are allowed for its own origin; the powerful ones it never uses are
 * switched off for it and for anything it embeds. Only names Chromium knows on every platform:
 * an unknown one costs a console warning on every page.
 */
export const PERMISSIONS_POLICY = [
  'fullscreen=(self)',
  'autoplay=(self)',
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
].join(', ');

/** SHA-256 sources of every inline `<style>` and `<script>` block in the built pages. */
export function inlineBlockHashes(distDir: string): { styles: string[]; scripts: string[] } {
  const styles = new Set<string>();
  const scripts = new Set<string>();
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.html')) {
        const html = readFileSync(path, 'utf8');
        for (const [, body = ''] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) {
          styles.add(hashSource(body));
        }
        for (const [, attributes = '', body = ''] of html.matchAll(
          /<script([^>]*)>([\s\S]*?)<\/script>/gi,
        )) {
          if (!/\bsrc\s*=/i.test(attributes)) scripts.add(hashSource(body));
        }
      }
    }
  };
  visit(distDir);
  return { styles: [...styles].sort(), scripts: [...scripts].sort() };
}

const hashSource = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The Content-Security-Policy directives of every response. */
export function contentSecurityPolicy(
  options: SecurityHeaderOptions,
): Record<string, readonly string[]> {
  const { styles, scripts } = inlineBlockHashes(options.distDir);
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'", ...scripts],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...styles],
    // Sprites are decoded through blob: URLs; style sheets may carry small data: pictures.
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'media-src': ["'self'"],
    'connect-src': ["'self'", ...(options.connectOrigins ?? [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // The policy documents are shown in a frame from /legal/ on this origin.
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
  };
}

/**
 * A worker's script carries the policy that governs the worker (the service worker, the box
 * store's worker), as a page does.
 */
const WORKER_SCRIPT = /(?:^|\/)sw\.js$|_worker-[\w-]{8}\.js$/;

/**
 * True for an answer that is a plain file of the app (a script, a style sheet, a picture, a
 * font, a sound, the manifest): it is never shown as a page, so the policies of a page mean
 * nothing on it, and on the two dozen files of a first visit they would cost more bytes than
 * many of the files themselves. It keeps what a file needs: its type, its caching and
 * `nosniff`. Pages (the app's, the documents', any path without an extension), worker scripts,
 * the API and every error keep the whole set. Decided by the path alone, so that a copy of an
 * answer kept by a cache is the same whoever asked for it.
 */
export function isPlainFile(path: string, status: number): boolean {
  if (status >= 400) return false;
  const bare = path.split('?', 1)[0] ?? '';
  if (bare.startsWith('/api/')) return false;
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  if (!/\.[A-Za-z0-9]+$/.test(name) || /\.html?$/i.test(name)) return false;
  return !WORKER_SCRIPT.test(bare);
}

/**
 * Security headers: on pages, worker scripts, the API and errors, helmet's set
 * (Content-Security-Policy, X-Content-Type-Options, Referrer-Policy, X-Frame-Options,
 * Cross-Origin-Opener-Policy, ...) plus a Permissions-Policy; on the app's plain files
 * `X-Content-Type-Options: nosniff` alone (see `isPlainFile`). Strict-Transport-Security is
 * left to the TLS front of a deployment: this server speaks plain HTTP.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  await app.register(fastifyHelmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(options),
    },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
  // Decided when the answer is ready, so that the not-found handler's page and every error
  // are judged by what they are.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPlainFile(request.url, reply.statusCode)) {
      reply.header('X-Content-Type-Options', 'nosniff');
    } else {
      // Set by helmet when the request came in; an answer that failed before that has none.
      (reply.helmet as typeof reply.helmet | null)?.();
      reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    }
    return payload;
  });
}
