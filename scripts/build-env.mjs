// Build-time settings handed to Vite. The app is served by the stand-in from
// the same address, so the service host stays empty (same origin) unless set.
// `dataDir` is the stand-in's data folder for this build.
export async function buildEnv(_options = {}) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_')) env[k] = v;
  return env;
}
