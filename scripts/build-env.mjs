// Build-time settings handed to Vite. The app is served by the stand-in from
// the same address, so the service host stays empty (same origin) unless set.
// `dataDir` is the stand-in's data folder for this build: the app gets the
// public half of the field encryption key the stand-in will decrypt with.
import { resolve } from 'node:path';

export async function buildEnv({ dataDir } = {}) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_')) env[k] = v;
  if (!env.VITE_RSA_PUBLIC_KEY?.trim()) env.VITE_RSA_PUBLIC_KEY = await standInPublicKey(dataDir);
  return env;
}

async function standInPublicKey(dataDir) {
  const { tsImport } = await import('tsx/esm/api');
  const keys = await tsImport('../service/src/crypto.ts', import.meta.url);
  const { loadSettings } = await tsImport('../service/src/settings.ts', import.meta.url);
  const dir = dataDir ? resolve(dataDir) : loadSettings({}).dataDir;
  return keys.publicPemOf(keys.ensureKeyPem(dir));
}
