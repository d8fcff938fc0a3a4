// The stack as the end-to-end journeys see it: the app built into the run's
// own folder (so parallel runs never share a build), served by the stand-in
// on the port and data folder the test runner chose.
import { spawn, execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildEnv } from './build-env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.LUMIVEL_DATA_DIR;
if (!dataDir) throw new Error('LUMIVEL_DATA_DIR must name the run folder');
const dist = join(dataDir, 'dist');
const env = { ...process.env, ...(await buildEnv({ dataDir })), LUMIVEL_APP_DIST: dist };

execSync(`"${join(root, 'node_modules', '.bin', 'vite')}" build --outDir "${dist}" --emptyOutDir`, {
  cwd: join(root, 'app'),
  stdio: 'ignore',
  env,
});
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
