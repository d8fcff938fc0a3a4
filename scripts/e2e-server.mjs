// The stack as the end-to-end journeys see it: the app built into the run's
// own folder (so parallel runs never share a build), served by the stand-in
// on the port and data folder the test runner chose. It stops as a whole, as
// npm start does (supervise.mjs).
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildEnv } from './build-env.mjs';
import { start, stop, stopping, supervise } from './supervise.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.LUMIVEL_DATA_DIR;
if (!dataDir) throw new Error('LUMIVEL_DATA_DIR must name the run folder');

supervise();
const dist = join(dataDir, 'dist');
const env = { ...process.env, ...(await buildEnv({ dataDir })), LUMIVEL_APP_DIST: dist };

const built = start(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir'], {
  cwd: join(root, 'app'),
  stdio: ['inherit', 'ignore', 'inherit', 'ipc'],
  env,
});
const code = await built.ended;
if (code !== 0) stop('SIGTERM', code);
if (!stopping()) {
  const service = start(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env });
  void service.ended.then((serviceCode) => stop('SIGTERM', serviceCode));
}
