import { buildApp } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const app = buildApp(settings, { logger: true });

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  // Closing the app closes the database, which checkpoints its write-ahead log.
  await app.close();
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Lumivel stand-in service: http://localhost:${port}/`);
