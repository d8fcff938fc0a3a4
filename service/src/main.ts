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
// Ctrl-C reaches us twice, from the terminal and passed on by npm start: the second must not
// end the process before the database is closed.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));
// Started by npm start, which gave us an IPC channel: its end means that command is gone.
if (process.connected) {
  process.on('disconnect', () => void shutdown('parent gone'));
  process.channel?.unref();
}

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
