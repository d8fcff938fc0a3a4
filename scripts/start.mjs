// npm start: install what is missing, build the app, start the stand-in
// service serving the API and the built app from one address.
// npm run dev: the same with Vite's dev server in front of the service.
import { spawn, execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { buildEnv } from './build-env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const port = Number(process.env.PORT ?? 8080);

try {
  await ensureInstall();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
// The service's own data folder, so the build encrypts with the key it decrypts with.
const env = { ...process.env, ...(await buildEnv({ dataDir: process.env.LUMIVEL_DATA_DIR?.trim() || undefined })) };

const children = [];
function run(cmd, args, extraEnv) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGINT');
    process.exitCode = code ?? 0;
  });
  return child;
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
}

const tsx = join(root, 'node_modules', '.bin', 'tsx');
if (dev) {
  const servicePort = port + 1;
  run(tsx, ['service/src/main.ts'], { PORT: String(servicePort), HOST: '127.0.0.1' });
  run(join(root, 'node_modules', '.bin', 'vite'), ['--config', 'app/vite.config.ts', 'app'], {
    PORT: String(port),
    LUMIVEL_SERVICE_URL: `http://127.0.0.1:${servicePort}`,
  });
} else {
  console.log('Building the app ...');
  const started = Date.now();
  // Warnings and errors only: the file list of a build is noise on every start.
  execSync(`"${join(root, 'node_modules', '.bin', 'vite')}" build --logLevel warn`, { cwd: join(root, 'app'), stdio: 'inherit', env });
  console.log(`App built in ${((Date.now() - started) / 1000).toFixed(1)} s. Starting the stand-in service ...`);
  run(tsx, ['service/src/main.ts'], { PORT: String(port) });
}
