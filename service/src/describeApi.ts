// npm run openapi: writes the API's description, read off the route schemas, to service/openapi.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { OPENAPI_FILE, openApiText } from './openapi.ts';
import { loadSettings } from './settings.ts';

/** The description as the routes give it, from a service built on a throw-away data folder. */
export async function describeApi(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivel-openapi-'));
  const app = buildApp({ ...loadSettings({}), dataDir, appDist: join(dataDir, 'no-app') }, { seed: false });
  try {
    await app.ready();
    return openApiText(app.swagger());
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(OPENAPI_FILE, await describeApi());
  console.log(`Wrote ${OPENAPI_FILE}`);
}
