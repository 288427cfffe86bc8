import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readEnvFiles, serverSettings, settingsWarnings } from './server_settings';

const KEY = 'a'.repeat(32);

describe('the server settings', () => {
  it('fall back to the app build settings and resolve the data folder in the project', () => {
    const settings = serverSettings({ VITE_API_USER: 'Orvane', VITE_API_KEY: KEY }, '/project');
    expect(settings).toEqual({
      port: 8080,
      // Only this machine reaches a server started with no settings.
      host: '127.0.0.1',
      logRequests: false,
      trustProxy: 0,
      connectOrigins: [],
      api: {
        user: 'Orvane',
        key: KEY,
        minScore: 100,
        dataDir: '/project/data',
        sqliteSynchronous: 'FULL',
        databaseUrl: null,
        databasePoolSize: 10,
        databaseStatementTimeoutMs: 5000,
        databaseRetryMs: 2000,
        retentionDays: 365,
        rateLimit: { windowMs: 60_000, perAddress: 300, perInstall: 30, maxKeys: 100_000 },
        corsOrigins: [],
      },
      androidApp: null,
      // No dashboard without its own login.
      admin: null,
    });
  });

  it('name the wrapping Android app by its package and its certificates, fingerprints upper-cased once each', () => {
    const upload = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
      ':',
    );
    const signing = 'AB:'.repeat(31) + 'CD';
    const settings = serverSettings(
      {
        VITE_API_USER: 'Orvane',
        VITE_API_KEY: KEY,
        ANDROID_PACKAGE_NAME: 'com.example.orvane',
        ANDROID_CERT_SHA256: `${upload}, ${signing} ${upload.toUpperCase()}`,
      },
      '/project',
    );
    expect(settings.androidApp).toEqual({
      packageName: 'com.example.orvane',
      sha256Fingerprints: [upload.toUpperCase(), signing],
    });
  });

  it('open the dashboard with its own user and key, which no build carries', () => {
    const settings = serverSettings(
      {
        VITE_API_USER: 'Orvane',
        VITE_API_KEY: KEY,
        ADMIN_USER: 'publisher',
        ADMIN_KEY: 'k'.repeat(16),
        ADMIN_RATE_LIMIT_PER_ADDRESS: '40',
        RATE_LIMIT_WINDOW_S: '30',
      },
      '/project',
    );
    expect(settings.admin).toEqual({
      user: 'publisher',
      key: 'k'.repeat(16),
      distDir: '/project/dist-admin',
      rateLimit: { windowMs: 30_000, perAddress: 40, maxKeys: 100_000 },
    });
    // The test settings give the browser tests a dashboard; production's give none.
    expect(serverSettings(readEnvFiles(process.cwd(), 'test'), process.cwd()).admin).not.toBeNull();
    expect(
      serverSettings(readEnvFiles(process.cwd(), 'production'), process.cwd()).admin,
    ).toBeNull();
  });

  it('prefer the server settings to the app build settings', () => {
    const settings = serverSettings(
      {
        VITE_API_USER: 'Orvane',
        VITE_API_KEY: KEY,
        TRACKING_API_USER: 'Server',
        TRACKING_API_KEY: 'b'.repeat(32),
        TRACKING_MIN_SCORE: '250',
        DATA_DIR: '/var/lib/orvane',
        PORT: '0',
        HOST: '0.0.0.0',
        LOG_REQUESTS: '1',
        TRUST_PROXY: '1',
        VITE_API_ORIGIN: 'https://api.example',
        CORS_ORIGINS: 'https://app.example, http://localhost:5173',
        SQLITE_SYNCHRONOUS: 'normal',
        RETENTION_DAYS: '0',
        RATE_LIMIT_WINDOW_S: '10',
        RATE_LIMIT_PER_ADDRESS: '50',
        RATE_LIMIT_PER_INSTALL: '5',
        RATE_LIMIT_MAX_KEYS: '1000',
        DATABASE_URL: 'postgres://orvane:secret@db.internal:5432/orvane',
        DATABASE_POOL_SIZE: '20',
        DATABASE_STATEMENT_TIMEOUT_MS: '1500',
        DATABASE_RETRY_MS: '500',
      },
      '/project',
    );
    expect(settings.api).toEqual({
      user: 'Server',
      key: 'b'.repeat(32),
      minScore: 250,
      dataDir: '/var/lib/orvane',
      sqliteSynchronous: 'NORMAL',
      databaseUrl: 'postgres://orvane:secret@db.internal:5432/orvane',
      databasePoolSize: 20,
      databaseStatementTimeoutMs: 1500,
      databaseRetryMs: 500,
      retentionDays: 0,
      rateLimit: { windowMs: 10_000, perAddress: 50, perInstall: 5, maxKeys: 1000 },
      corsOrigins: ['https://app.example', 'http://localhost:5173'],
    });
    expect(settings.host).toBe('0.0.0.0');
    expect(settings.trustProxy).toBe(1);
    expect(settings.connectOrigins).toEqual(['https://api.example']);
    expect(settings.port).toBe(0);
    expect(settings.logRequests).toBe(true);
  });

  it.each([
    [{ VITE_API_USER: 'Orvane' }, /TRACKING_API_KEY/],
    [{ VITE_API_KEY: KEY }, /TRACKING_API_USER/],
    [{ VITE_API_USER: 'a:b', VITE_API_KEY: KEY }, /must not contain/],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, TRACKING_MIN_SCORE: '-1' }, /TRACKING_MIN_SCORE/],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, TRACKING_MIN_SCORE: '1.5' }, /TRACKING_MIN_SCORE/],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, PORT: '70000' }, /PORT/],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, RATE_LIMIT_PER_ADDRESS: '0' }, /RATE_LIMIT_PER/],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, SQLITE_SYNCHRONOUS: 'OFF' }, /SQLITE_SYNCHRONOUS/],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, CORS_ORIGINS: 'https://a.example/app' }, /CORS/],
    [
      { VITE_API_USER: 'O', VITE_API_KEY: KEY, DATABASE_URL: `mysql://u:${KEY}@h/db` },
      /DATABASE_URL/,
    ],
    [
      { VITE_API_USER: 'O', VITE_API_KEY: KEY, ANDROID_PACKAGE_NAME: 'com.example.orvane' },
      /ANDROID_PACKAGE_NAME is set without ANDROID_CERT_SHA256/,
    ],
    [
      { VITE_API_USER: 'O', VITE_API_KEY: KEY, ANDROID_CERT_SHA256: 'AB:'.repeat(31) + 'CD' },
      /ANDROID_CERT_SHA256 is set without ANDROID_PACKAGE_NAME/,
    ],
    [
      {
        VITE_API_USER: 'O',
        VITE_API_KEY: KEY,
        ANDROID_PACKAGE_NAME: 'orvane',
        ANDROID_CERT_SHA256: 'AB:'.repeat(31) + 'CD',
      },
      /ANDROID_PACKAGE_NAME must be an Android application id/,
    ],
    [
      {
        VITE_API_USER: 'O',
        VITE_API_KEY: KEY,
        ANDROID_PACKAGE_NAME: 'com.example.orvane',
        ANDROID_CERT_SHA256: 'AB:'.repeat(30) + 'CD',
      },
      /ANDROID_CERT_SHA256 must list SHA-256 fingerprints/,
    ],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, ADMIN_USER: 'p' }, /ADMIN_KEY/],
    [{ VITE_API_USER: 'O', VITE_API_KEY: KEY, ADMIN_KEY: 'k'.repeat(16) }, /ADMIN_USER/],
    [
      { VITE_API_USER: 'O', VITE_API_KEY: KEY, ADMIN_USER: 'p', ADMIN_KEY: 'short' },
      /16 characters/,
    ],
    [
      { VITE_API_USER: 'O', VITE_API_KEY: KEY, ADMIN_USER: 'p', ADMIN_KEY: KEY },
      /differ from the tracking API key/,
    ],
    [
      { VITE_API_USER: 'O', VITE_API_KEY: KEY, ADMIN_USER: 'p:q', ADMIN_KEY: 'k'.repeat(16) },
      /ADMIN_USER must not contain/,
    ],
  ])('refuse to start with %o, naming the setting and not the key', (env, message) => {
    expect(() => serverSettings(env, '/project')).toThrow(message);
    try {
      serverSettings(env, '/project');
    } catch (error) {
      expect(String(error)).not.toContain(KEY);
    }
  });

  describe('warnings', () => {
    const base = { VITE_API_USER: 'Orvane', VITE_API_KEY: KEY };
    it.each([
      ['production', {}, /development key .* in production mode[\s\S]*Only this machine/],
      ['production', { HOST: '0.0.0.0' }, /development key[\s\S]*listens on 0\.0\.0\.0/],
      ['staging', {}, /development key .* in staging mode/],
    ])('name the development key in %s mode (%o)', (mode, env, message) => {
      const lines = settingsWarnings(serverSettings({ ...base, ...env }, '/p'), {
        mode,
        developmentKey: KEY,
      });
      expect(lines.join('\n')).toMatch(message);
      expect(lines.join('\n')).not.toContain(KEY);
    });

    it.each([
      ['development', KEY],
      ['test', KEY],
      ['production', 'c'.repeat(32)],
    ])('stay quiet in %s mode with the key %s', (mode, developmentKey) => {
      expect(settingsWarnings(serverSettings(base, '/p'), { mode, developmentKey })).toEqual([]);
    });
  });

  describe('files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-env-'));
    afterAll(() => {
      rmSync(dir, { recursive: true, force: true });
    });

    it('are read as the build reads them: defaults first, then the mode, local files last', () => {
      writeFileSync(
        join(dir, '.env.development'),
        'VITE_API_USER=Orvane\nVITE_API_KEY=dev\nA=dev\n',
      );
      writeFileSync(join(dir, '.env.production'), 'VITE_API_KEY=prod\n');
      writeFileSync(join(dir, '.env.production.local'), 'A=mine\n');
      expect(readEnvFiles(dir)).toEqual({
        VITE_API_USER: 'Orvane',
        VITE_API_KEY: 'prod',
        A: 'mine',
      });
      expect(readEnvFiles(dir, 'test')).toEqual({
        VITE_API_USER: 'Orvane',
        VITE_API_KEY: 'dev',
        A: 'dev',
      });
    });
  });
});
