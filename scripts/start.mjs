// npm start: install what is missing, build the app, start the stand-in
// service serving the API and the built app from one address.
// npm start -- --no-build: the same, serving the last build as it is.
// npm run dev: the same with Vite's dev server in front of the service.
// A signal to any of these processes, or the end of npm, stops them all (supervise.mjs).
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { buildEnv } from './build-env.mjs';
import { start, stop, stopping, supervise } from './supervise.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const build = !dev && !process.argv.includes('--no-build');
const port = Number(process.env.PORT ?? 8080);

supervise();

try {
  await ensureInstall({ start });
} catch (err) {
  console.error(err.message);
  stop('SIGTERM', 1);
}
// The service's own data folder, so the build encrypts with the key it decrypts with.
const env = { ...process.env, ...(await buildEnv({ dataDir: process.env.LUMIVEL_DATA_DIR?.trim() || undefined })) };

/** A long-running part of the command: when it ends, so does everything else. */
function run(cmd, args, extraEnv) {
  if (stopping()) return;
  const { ended } = start(cmd, args, { cwd: root, env: { ...env, ...extraEnv } });
  void ended.then((code) => stop('SIGTERM', code));
}

// node with tsx's loader rather than the tsx command, which would put a process of its own in
// between and keep the IPC channel from the service.
const service = [process.execPath, ['--import', 'tsx', 'service/src/main.ts']];

if (dev) {
  const servicePort = port + 1;
  run(...service, { PORT: String(servicePort), HOST: '127.0.0.1' });
  run(join(root, 'node_modules', '.bin', 'vite'), ['--config', 'app/vite.config.ts', 'app'], {
    PORT: String(port),
    LUMIVEL_SERVICE_URL: `http://127.0.0.1:${servicePort}`,
  });
} else {
  if (build && !stopping()) {
    console.log('Building the app ...');
    const started = Date.now();
    // Warnings and errors only: the file list of a build is noise on every start.
    const built = start(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'app'), env });
    const code = await built.ended;
    if (code !== 0 && !stopping()) {
      console.error('The app did not build.');
      stop('SIGTERM', code);
    }
    if (!stopping()) console.log(`App built in ${((Date.now() - started) / 1000).toFixed(1)} s. Starting the stand-in service ...`);
  }
  run(...service, { PORT: String(port) });
}
