// Stand-in under writers: the course list and the wall, each alone and while 20 signed-in
// clients, each from an address of its own, post long shares, upload pictures, comment and
// search, as ratios measured in the same run with the phases interleaved. Once with the
// service's own write limits (the figure held to its target), once with them lifted (what
// the writes cost unchecked); then one wall page's bytes after 400 long shares against the
// seed's.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aloneAndLoaded, closedLoops, freePort, median, p99 } from './lib.mjs';

const READ_CLIENTS = 8;
const WRITERS = 20;
const PHASE_MS = 4000;
const PAIRS = 3;
const TARGET_RATIO = 0.8;
const TARGET_P99_MS = 50;
const BIG_SHARES = 400;
const TARGET_PAGE_RATIO = 1.5;

const NOTE = { noteId: '2', projectId: '2001' };
const WALL = 'index/getShaingCircleList?projectLevelIds=101&start=1&limit=10';
const COURSES = 'index/listByLevelOfTry?levelIds=201&start=1&limit=10';

// A long body as the editor writes it: paragraphs with emphasis, 49,000 characters in all.
const PARAGRAPH = `<p>法的效力层级：<strong>宪法</strong>至上，法律次之，行政法规再次。${'上位法优于下位法，特别法优于一般法，新法优于旧法。'.repeat(20)}</p>`;
const BIG_BODY = PARAGRAPH.repeat(Math.floor(49_000 / PARAGRAPH.length));

/** A PNG of 800 x 600 as its header says, filled to 512 KB. */
function picture() {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(800, 8);
  ihdr.writeUInt32BE(600, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  const head = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
  return Buffer.concat([head, Buffer.alloc(512 * 1024 - head.length, 7)]);
}
const PICTURE = picture();

// The service's limits per account; the run without them lifts these too.
const LIFTED = {
  LUMIVEL_SHARE_RATE: '1000000',
  LUMIVEL_COMMENT_RATE: '1000000',
  LUMIVEL_REPORT_RATE: '1000000',
  LUMIVEL_SEARCH_RATE: '1000000',
  LUMIVEL_UPLOAD_RATE: '1000000',
  LUMIVEL_UPLOAD_DAILY_MB: '1000000',
  LUMIVEL_UPLOAD_TOTAL_MB: '1000000',
};

async function startService(root, limits) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivel-writers-'));
  const outbox = join(dataDir, 'sms.jsonl');
  const port = await freePort();
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMIVEL_DATA_DIR: dataDir,
      LUMIVEL_SMS_OUTBOX: outbox,
      LUMIVEL_OTP_INTERVAL: '1',
      // Twenty accounts sign up from one address before the run.
      LUMIVEL_SIGNIN_RATE: '1000000',
      LUMIVEL_OTP_RATE: '1000000',
      ...limits,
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
  const codes = () =>
    existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];
  return {
    url,
    enc,
    codes,
    async stop() {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const form = (fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(fields.token ? { token: fields.token } : {}) },
  body: new URLSearchParams(Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'token'))).toString(),
});

/** A new account signed in by SMS code: its joined token. */
async function signUp(svc, phone) {
  const sent = await (await fetch(`${svc.url}/user/sendOtp`, form({ phone: svc.enc(phone), type: '0' }))).json();
  if (sent.status !== 200) throw new Error(`code for ${phone}: ${sent.msg}`);
  let code;
  for (let i = 0; i < 200 && !code; i++) {
    code = svc.codes().find((c) => c.requestId === sent.data.requestId)?.code;
    if (!code) await new Promise((r) => setTimeout(r, 20));
  }
  const res = await (await fetch(`${svc.url}/user/verifyOtp`, form({ phone, requestId: sent.data.requestId, code }))).json();
  if (res.status !== 200) throw new Error(`sign-in of ${phone}: ${res.msg}`);
  return `${res.data.loginUser.id}_USERID_${res.data.token}`;
}

function uploadBody() {
  const boundary = '----lumivel-bench';
  const part = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const body = Buffer.concat([
    part,
    PICTURE,
    Buffer.from('\r\n'),
    part,
    PICTURE,
    Buffer.from('\r\n'),
    part,
    PICTURE,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}
const UPLOAD = uploadBody();

/** A writer's connection, from 127.0.0.<n>: limits per address count it on its own. */
function writerAgent(n) {
  return new Agent({ keepAlive: true, localAddress: `127.0.0.${11 + n}` });
}

/** One HTTP exchange through a writer's connection; resolves once the answer is read. */
function send(agent, url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, headers: body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers, agent },
      (res) => {
        res.on('data', () => {});
        res.on('end', resolve);
        res.on('error', resolve);
      },
    );
    // A refused upload may be answered and its connection closed before the whole body is sent.
    req.on('error', (err) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve() : reject(err)));
    req.end(body);
  });
}

/** One writer's turn: a long share, three pictures, a comment and a search, one after another. */
async function writeTurn(svc, agent, token, shareId, n) {
  const post = (path, fields) => {
    const f = form({ token, ...fields });
    return send(agent, `${svc.url}/${path}`, { method: 'POST', headers: f.headers, body: f.body });
  };
  await post('sharingCircle/saveOrUpdate', { ...NOTE, type: '1', title: `长文 ${n}`, text: BIG_BODY });
  await send(agent, `${svc.url}/sharingCircle/uploadImg`, {
    method: 'POST',
    headers: { token, 'content-type': UPLOAD.type },
    body: UPLOAD.body,
  });
  await post('sharingCircle/CommentReply', { sharingCircleId: String(shareId), text: `评论 ${n}` });
  await send(agent, `${svc.url}/${WALL}&query=${encodeURIComponent('效力层级')}`);
}

async function pageBytes(svc) {
  return (await (await fetch(`${svc.url}/${WALL}`)).arrayBuffer()).byteLength;
}

/** The two read figures under writers on one service; true when both meet their targets. */
async function readsUnderWriters(svc, label, { held }) {
  const tokens = [];
  for (let i = 0; i < WRITERS; i++) tokens.push(await signUp(svc, `155${held ? 1 : 2}000${String(i).padStart(4, '0')}`));
  const agents = tokens.map((_, i) => writerAgent(i));
  const firstShare = (await (await fetch(`${svc.url}/sharingCircle/getList`, form({ noteId: '1' }))).json()).data.rows[0].id;
  let ok = true;
  for (const [name, path] of [
    ['course list', COURSES],
    ['wall', WALL],
  ]) {
    const read = async () => {
      const res = await fetch(`${svc.url}/${path}`);
      if (!res.ok) throw new Error(`${name} answered HTTP ${res.status}`);
      await res.arrayBuffer();
    };
    const phase = async (withWriters) => {
      const until = Date.now() + PHASE_MS;
      const [times, turns] = await Promise.all([
        closedLoops(READ_CLIENTS, until, read),
        withWriters ? closedLoops(WRITERS, until, (i, n) => writeTurn(svc, agents[i], tokens[i], firstShare, n)) : [],
      ]);
      return { rate: (times.length / PHASE_MS) * 1000, p99: p99(times), turns: turns.length };
    };
    const { ratio, alone, loaded, loadedP99 } = await aloneAndLoaded(phase, PAIRS);
    const good = ratio >= TARGET_RATIO && loadedP99 < TARGET_P99_MS;
    ok = ok && good;
    const verdict = held ? `target >= ${TARGET_RATIO}, p99 < ${TARGET_P99_MS} ms ${good ? 'ok' : 'MISSED'}` : '(no target: limits lifted)';
    console.log(
      `${`${name} under 20 writers, ${label}`.padEnd(48)} alone ${median(alone.map((a) => a.rate)).toFixed(0)} req/s (p99 ${median(alone.map((a) => a.p99)).toFixed(1)} ms)  ` +
        `loaded ${median(loaded.map((l) => l.rate)).toFixed(0)} req/s (p99 ${loadedP99.toFixed(1)} ms, ${median(loaded.map((l) => l.turns))} write turns)  ` +
        `ratio ${ratio.toFixed(2)}  ${verdict}`,
    );
  }
  for (const agent of agents) agent.destroy();
  return { ok, tokens };
}

export async function run(root) {
  let ok = true;
  const held = await startService(root, {});
  try {
    ok = (await readsUnderWriters(held, 'own limits', { held: true })).ok;
  } finally {
    await held.stop();
  }
  const svc = await startService(root, LIFTED);
  try {
    const seedPage = await pageBytes(svc);
    const { tokens } = await readsUnderWriters(svc, 'limits lifted', { held: false });

    // 400 more long shares on the wall's level, then its first page again.
    for (let i = 0; i < BIG_SHARES; i += WRITERS) {
      await Promise.all(
        tokens.map((token, w) =>
          fetch(
            `${svc.url}/sharingCircle/saveOrUpdate`,
            form({ token, ...NOTE, type: '2', title: `长资料 ${i + w}`, text: BIG_BODY }),
          ).then((r) => r.arrayBuffer()),
        ),
      );
    }
    const bigPage = await pageBytes(svc);
    const pageRatio = bigPage / seedPage;
    const pageOk = pageRatio <= TARGET_PAGE_RATIO;
    console.log(
      `${'wall page after 400 long shares'.padEnd(48)} seed ${seedPage} B  after ${bigPage} B  ratio ${pageRatio.toFixed(2)}  target <= ${TARGET_PAGE_RATIO} ${pageOk ? 'ok' : 'MISSED'}`,
    );
    return ok && pageOk;
  } finally {
    await svc.stop();
  }
}

// `node bench/writers.mjs` runs this bench alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { fileURLToPath } = await import('node:url');
  const { dirname } = await import('node:path');
  process.exitCode = (await run(join(dirname(fileURLToPath(import.meta.url)), '..'))) ? 0 : 1;
}
