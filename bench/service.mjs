// Stand-in soak: the course list route's throughput and p99 while 20 clients sign in
// by password at once, as a ratio against the same route alone, measured in the same
// run with the phases interleaved.
import { spawn } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aloneAndLoaded, closedLoops, freePort, median, p99 } from './lib.mjs';

const LIST_CLIENTS = 8;
const SIGN_IN_CLIENTS = 20;
const PHASE_MS = 4000;
const PAIRS = 3;
const TARGET_RATIO = 0.8;
const TARGET_P99_MS = 50;

async function startService(root) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivel-soak-'));
  const port = await freePort();
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMIVEL_DATA_DIR: dataDir,
      // The load must reach decryption and hashing, not stop at the per client limits.
      LUMIVEL_SIGNIN_RATE: '1000000',
      LUMIVEL_FAILURE_CAP: '1000000',
    },
  });
  const url = `http://127.0.0.1:${port}/api/android`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/index/getMainChapterList`)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const key = createPublicKey(readFileSync(join(dataDir, 'field-key.pem'), 'utf8'));
  const enc = (text) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
  return {
    url,
    enc,
    stop() {
      child.kill('SIGINT');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function run(root) {
  const svc = await startService(root);
  const list = `${svc.url}/index/listByLevelOfTry?levelIds=201&start=1&limit=10`;
  const listCall = async () => {
    const res = await fetch(list);
    if (!res.ok) throw new Error(`list route answered HTTP ${res.status}`);
    await res.arrayBuffer();
  };
  const body = new URLSearchParams({ userName: svc.enc('13800138000'), passWord: svc.enc('not-the-password1') }).toString();
  const signInCall = async () => {
    const res = await fetch(`${svc.url}/user/userLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    await res.arrayBuffer();
  };

  const phase = async (withSignIns) => {
    const until = Date.now() + PHASE_MS;
    const [times, signIns] = await Promise.all([
      closedLoops(LIST_CLIENTS, until, listCall),
      withSignIns ? closedLoops(SIGN_IN_CLIENTS, until, signInCall) : [],
    ]);
    return { rate: (times.length / PHASE_MS) * 1000, p99: p99(times), signIns: signIns.length };
  };

  try {
    const { ratio, alone, loaded, loadedP99 } = await aloneAndLoaded(phase, PAIRS);
    const ok = ratio >= TARGET_RATIO && loadedP99 < TARGET_P99_MS;
    console.log(
      `${'course list under 20 sign-ins'.padEnd(40)} alone ${median(alone.map((a) => a.rate)).toFixed(0)} req/s (p99 ${median(alone.map((a) => a.p99)).toFixed(1)} ms)  ` +
        `loaded ${median(loaded.map((l) => l.rate)).toFixed(0)} req/s (p99 ${loadedP99.toFixed(1)} ms, ${median(loaded.map((l) => l.signIns))} sign-ins)  ` +
        `ratio ${ratio.toFixed(2)}  target >= ${TARGET_RATIO}, p99 < ${TARGET_P99_MS} ms ${ok ? 'ok' : 'MISSED'}`,
    );
    return ok;
  } finally {
    svc.stop();
  }
}
