import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import type { AdminOptions, ApiOptions } from './app';
import type { AndroidApp } from './asset_links';

export type Env = Readonly<Record<string, string | undefined>>;

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly logRequests: boolean;
  /** Proxy hops in front of the server whose X-Forwarded-For is believed (0: none). */
  readonly trustProxy: number;
  /** Origins besides its own that the app calls (its tracking server on another origin). */
  readonly connectOrigins: readonly string[];
  readonly api: ApiOptions;
  /** The Android app that wraps the web app, named in its Digital Asset Links; null: none. */
  readonly androidApp: AndroidApp | null;
  /** The publisher's dashboard at /admin/; null when ADMIN_USER and ADMIN_KEY are not set. */
  readonly admin: AdminOptions | null;
}

/** Thrown for a setting that the server cannot start with; the message names the setting. */
export class SettingsError extends Error {}

export const DEFAULT_MIN_SCORE = 100;

/** The defaults of the tracking API's own settings, documented in docs/tracking.md. */
export const API_DEFAULTS = {
  retentionDays: 365,
  rateLimitWindowS: 60,
  rateLimitPerAddress: 300,
  rateLimitPerInstall: 30,
  rateLimitMaxKeys: 100_000,
  sqliteSynchronous: 'FULL',
  databasePoolSize: 10,
  databaseStatementTimeoutMs: 5000,
  databaseRetryMs: 2000,
  adminRateLimitPerAddress: 120,
} as const;

/** The shortest dashboard key accepted: it guards every figure the server holds. */
export const MIN_ADMIN_KEY_LENGTH = 16;

/**
 * The settings files as `vite build` reads them for `mode`, merged: the development defaults
 * first, then the mode's own files. A later file wins. The server falls back to the app's
 * `VITE_API_USER` and `VITE_API_KEY` from here, so the server and the built app agree on the
 * key without any set-up.
 */
export function readEnvFiles(projectDir: string, mode = 'production'): Record<string, string> {
  const base = ['.env', '.env.local', '.env.development', '.env.development.local'];
  const own =
    mode === 'development' ? [] : ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
  const merged: Record<string, string> = {};
  for (const name of [...base, ...own]) {
    const path = join(projectDir, name);
    if (!existsSync(path)) continue;
    for (const [key, value] of Object.entries(parseEnv(readFileSync(path, 'utf8')))) {
      if (value !== undefined) merged[key] = value;
    }
  }
  return merged;
}

function setting(env: Env, ...names: string[]): string {
  for (const name of names) {
    const value = env[name]?.trim();
    if (value !== undefined && value !== '') return value;
  }
  return '';
}

function wholeNumber(env: Env, name: string, fallback: number, max: number, min = 0): number {
  const raw = setting(env, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value > max || value < min) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function origins(env: Env, name: string): string[] {
  const raw = setting(env, name);
  if (raw === '') return [];
  return raw.split(/[\s,]+/).map((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new SettingsError(
        `${name} must list origins such as https://app.example, not "${text}"`,
      );
    }
    if (
      (url.protocol !== 'https:' && url.protocol !== 'http:') ||
      url.origin !== text.replace(/\/$/, '')
    ) {
      throw new SettingsError(
        `${name} must list origins such as https://app.example, not "${text}"`,
      );
    }
    return url.origin;
  });
}

function databaseUrl(env: Env): string | null {
  const raw = setting(env, 'DATABASE_URL');
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // Never repeat the value: it may hold a password.
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

/** Android's rule for application ids: two or more segments, each a letter, then word characters. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The form `keytool -list -v` and the Play Console print: 32 bytes in hex, colon-separated. */
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * The wrapping app from ANDROID_PACKAGE_NAME and ANDROID_CERT_SHA256 (fingerprints separated by
 * commas or spaces): both empty, none; one without the other, or a value not of its form, is
 * refused.
 */
function androidApp(env: Env): AndroidApp | null {
  const packageName = setting(env, 'ANDROID_PACKAGE_NAME');
  const fingerprints = setting(env, 'ANDROID_CERT_SHA256')
    .split(/[\s,]+/)
    .filter((text) => text !== '')
    .map((text) => text.toUpperCase());
  if (packageName === '' && fingerprints.length === 0) return null;
  if (packageName === '') {
    throw new SettingsError('ANDROID_CERT_SHA256 is set without ANDROID_PACKAGE_NAME');
  }
  if (fingerprints.length === 0) {
    throw new SettingsError('ANDROID_PACKAGE_NAME is set without ANDROID_CERT_SHA256');
  }
  if (!PACKAGE_NAME.test(packageName)) {
    throw new SettingsError(
      `ANDROID_PACKAGE_NAME must be an Android application id such as com.example.orvane, not "${packageName}"`,
    );
  }
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new SettingsError(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints of 32 bytes in hex, colon-separated (AB:01:…), not "${fingerprint}"`,
      );
    }
  }
  return { packageName, sha256Fingerprints: [...new Set(fingerprints)] };
}

/**
 * The server's settings from the environment (the process's own, over the settings files).
 * Never prints or returns a problem that includes the key.
 */
export function serverSettings(env: Env, projectDir: string): ServerSettings {
  const user = setting(env, 'TRACKING_API_USER', 'VITE_API_USER');
  const key = setting(env, 'TRACKING_API_KEY', 'VITE_API_KEY');
  if (user === '') throw new SettingsError('TRACKING_API_USER (or VITE_API_USER) is not set');
  if (key === '') throw new SettingsError('TRACKING_API_KEY (or VITE_API_KEY) is not set');
  if (user.includes(':')) throw new SettingsError('TRACKING_API_USER must not contain ":"');
  const dataDir = setting(env, 'DATA_DIR') || 'data';
  const synchronous = (
    setting(env, 'SQLITE_SYNCHRONOUS') || API_DEFAULTS.sqliteSynchronous
  ).toUpperCase();
  if (synchronous !== 'FULL' && synchronous !== 'NORMAL') {
    throw new SettingsError(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, not "${synchronous}"`);
  }
  const apiOrigin = setting(env, 'VITE_API_ORIGIN');
  const windowMs =
    wholeNumber(env, 'RATE_LIMIT_WINDOW_S', API_DEFAULTS.rateLimitWindowS, 86_400, 1) * 1000;
  const maxKeys = wholeNumber(
    env,
    'RATE_LIMIT_MAX_KEYS',
    API_DEFAULTS.rateLimitMaxKeys,
    10_000_000,
    1,
  );
  return {
    port: wholeNumber(env, 'PORT', 8080, 65535),
    host: setting(env, 'HOST') || '127.0.0.1',
    logRequests: setting(env, 'LOG_REQUESTS') === '1',
    trustProxy: wholeNumber(env, 'TRUST_PROXY', 0, 16),
    connectOrigins:
      apiOrigin === '' ? [] : origins({ VITE_API_ORIGIN: apiOrigin }, 'VITE_API_ORIGIN'),
    api: {
      user,
      key,
      minScore: wholeNumber(env, 'TRACKING_MIN_SCORE', DEFAULT_MIN_SCORE, Number.MAX_SAFE_INTEGER),
      dataDir: isAbsolute(dataDir) ? dataDir : resolve(projectDir, dataDir),
      sqliteSynchronous: synchronous,
      databaseUrl: databaseUrl(env),
      databasePoolSize: wholeNumber(
        env,
        'DATABASE_POOL_SIZE',
        API_DEFAULTS.databasePoolSize,
        1000,
        1,
      ),
      databaseStatementTimeoutMs: wholeNumber(
        env,
        'DATABASE_STATEMENT_TIMEOUT_MS',
        API_DEFAULTS.databaseStatementTimeoutMs,
        3_600_000,
      ),
      databaseRetryMs: wholeNumber(
        env,
        'DATABASE_RETRY_MS',
        API_DEFAULTS.databaseRetryMs,
        3_600_000,
        100,
      ),
      retentionDays: wholeNumber(env, 'RETENTION_DAYS', API_DEFAULTS.retentionDays, 100_000),
      rateLimit: {
        windowMs,
        perAddress: wholeNumber(
          env,
          'RATE_LIMIT_PER_ADDRESS',
          API_DEFAULTS.rateLimitPerAddress,
          10_000_000,
          1,
        ),
        perInstall: wholeNumber(
          env,
          'RATE_LIMIT_PER_INSTALL',
          API_DEFAULTS.rateLimitPerInstall,
          10_000_000,
          1,
        ),
        maxKeys,
      },
      corsOrigins: origins(env, 'CORS_ORIGINS'),
    },
    androidApp: androidApp(env),
    admin: adminSettings(env, key, projectDir, { windowMs, maxKeys }),
  };
}

/**
 * The dashboard's login. It has no default in any mode: without both settings the dashboard
 * is off. Its key must not be the tracking API's, which every build of the app carries.
 */
function adminSettings(
  env: Env,
  apiKey: string,
  projectDir: string,
  limit: { windowMs: number; maxKeys: number },
): AdminOptions | null {
  const user = setting(env, 'ADMIN_USER');
  const key = setting(env, 'ADMIN_KEY');
  if (user === '' && key === '') return null;
  if (user === '') throw new SettingsError('ADMIN_KEY is set but ADMIN_USER is not: set both');
  if (key === '') throw new SettingsError('ADMIN_USER is set but ADMIN_KEY is not: set both');
  if (user.includes(':')) throw new SettingsError('ADMIN_USER must not contain ":"');
  if (key.length < MIN_ADMIN_KEY_LENGTH) {
    throw new SettingsError(`ADMIN_KEY must have at least ${MIN_ADMIN_KEY_LENGTH} characters`);
  }
  if (key === apiKey) {
    throw new SettingsError(
      'ADMIN_KEY must differ from the tracking API key: every build of the app carries that one',
    );
  }
  return {
    user,
    key,
    distDir: resolve(projectDir, 'dist-admin'),
    rateLimit: {
      windowMs: limit.windowMs,
      maxKeys: limit.maxKeys,
      perAddress: wholeNumber(
        env,
        'ADMIN_RATE_LIMIT_PER_ADDRESS',
        API_DEFAULTS.adminRateLimitPerAddress,
        10_000_000,
        1,
      ),
    },
  };
}

/** The log line of a server whose dashboard is off, saying how to switch it on. */
export const DASHBOARD_OFF = `dashboard: off (/admin/ answers 404). Set ADMIN_USER and ADMIN_KEY (a key of ${MIN_ADMIN_KEY_LENGTH} characters or more, not the tracking API's) to open it at /admin/.`;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/**
 * Start-up warnings about settings that work but must not reach a deployment: the API key of
 * the committed development settings anywhere but in development and tests (it is public, in
 * the repository and in every development build).
 */
export function settingsWarnings(
  settings: ServerSettings,
  options: { mode: string; developmentKey: string | undefined },
): string[] {
  if (options.mode === 'development' || options.mode === 'test') return [];
  if (options.developmentKey === undefined || settings.api.key !== options.developmentKey)
    return [];
  const reach = LOOPBACK.test(settings.host)
    ? 'Only this machine can reach it now (HOST is a loopback address).'
    : `It listens on ${settings.host}: anyone who can reach this machine can write to its database with that key.`;
  return [
    `WARNING: the tracking API accepts the development key of .env.development in ${options.mode} mode.`,
    'That key is public: it is committed and built into every development build.',
    reach,
    'Set TRACKING_API_KEY (and VITE_API_KEY for the build) to a key of your own before deploying.',
  ];
}
