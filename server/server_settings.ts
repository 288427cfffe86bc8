import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import type { ApiOptions } from './app';

export type Env = Readonly<Record<string, string | undefined>>;

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly logRequests: boolean;
  readonly api: ApiOptions;
}

/** Thrown for a setting that the server cannot start with; the message names the setting. */
export class SettingsError extends Error {}

export const DEFAULT_MIN_SCORE = 100;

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

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = setting(env, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return value;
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
  return {
    port: wholeNumber(env, 'PORT', 8080, 65535),
    host: setting(env, 'HOST') || '0.0.0.0',
    logRequests: setting(env, 'LOG_REQUESTS') === '1',
    api: {
      user,
      key,
      minScore: wholeNumber(env, 'TRACKING_MIN_SCORE', DEFAULT_MIN_SCORE, Number.MAX_SAFE_INTEGER),
      dataDir: isAbsolute(dataDir) ? dataDir : resolve(projectDir, dataDir),
    },
  };
}
