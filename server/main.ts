import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { readEnvFiles, serverSettings, SettingsError } from './server_settings';

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

let settings;
try {
  settings = serverSettings(
    { ...readEnvFiles(projectDir, process.env.APP_MODE), ...process.env },
    projectDir,
  );
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Cannot start: ${error.message}`);
  process.exit(1);
}

const app = await buildServer({
  distDir,
  logRequests: settings.logRequests,
  api: settings.api,
});
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`Orvane is running at http://localhost:${actualPort}/`);
console.log(`Tracking database: ${settings.api.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
