import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readEnvFiles, serverSettings } from './server_settings';

const KEY = 'a'.repeat(32);

describe('the server settings', () => {
  it('fall back to the app build settings and resolve the data folder in the project', () => {
    const settings = serverSettings({ VITE_API_USER: 'Orvane', VITE_API_KEY: KEY }, '/project');
    expect(settings).toEqual({
      port: 8080,
      host: '0.0.0.0',
      logRequests: false,
      api: { user: 'Orvane', key: KEY, minScore: 100, dataDir: '/project/data' },
    });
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
        LOG_REQUESTS: '1',
      },
      '/project',
    );
    expect(settings.api).toEqual({
      user: 'Server',
      key: 'b'.repeat(32),
      minScore: 250,
      dataDir: '/var/lib/orvane',
    });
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
  ])('refuse to start with %o, naming the setting and not the key', (env, message) => {
    expect(() => serverSettings(env, '/project')).toThrow(message);
    try {
      serverSettings(env, '/project');
    } catch (error) {
      expect(String(error)).not.toContain(KEY);
    }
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
