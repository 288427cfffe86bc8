/*
 * Starts the server process: it reads the settings, prints any warnings about them, builds the
 * app, listens and logs where it can be reached. The settings come first, so an invalid one ends
 * the process before a port is opened. After that the process runs until SIGINT or SIGTERM closes
 * the app.
 */
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { readEnvFiles, serverSettings, settingsWarnings, SettingsError } from './server_settings';

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const mode = process.env.APP_MODE ?? 'production';

let settings;
try {
  // The process environment is spread last, so a variable set there wins over the same one from
  // the files.
  settings = serverSettings({ ...readEnvFiles(projectDir, mode), ...process.env }, projectDir);
} catch (error) {
  // Only a settings error is reduced to one line; anything else is rethrown with its stack.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Cannot start: ${error.message}`);
  process.exit(1);
}

const warnings = settingsWarnings(settings, {
  mode,
  developmentKey: readEnvFiles(projectDir, 'development').VITE_API_KEY,
});
if (warnings.length > 0) {
  const rule = '!'.repeat(Math.max(...warnings.map((line) => line.length)));
  console.error(['', rule, ...warnings, rule, ''].join('\n'));
}

const app = await buildServer({
  distDir,
  logRequests: settings.logRequests,
  trustProxy: settings.trustProxy,
  connectOrigins: settings.connectOrigins,
  api: settings.api,
  androidApp: settings.androidApp,
  admin: settings.admin,
});
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the bound socket is asked for the real one.
 */
const actualPort = typeof address === 'object' && address !== null ? address.port : settings.port;
const shown = /^(127\.0\.0\.1|0\.0\.0\.0|::1?|localhost)$/.test(settings.host)
  ? 'localhost'
  : settings.host;
console.log(`Orvane is running at http://${shown}:${actualPort}/ (listening on ${settings.host})`);
console.log(
  settings.api.databaseUrl === null || settings.api.databaseUrl === undefined
    ? `Tracking database: ${settings.api.dataDir}`
    : 'Tracking database: PostgreSQL (DATABASE_URL)',
);
if (settings.admin !== null) {
  console.log(`Dashboard: http://${shown}:${actualPort}/admin/ (user ${settings.admin.user})`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
