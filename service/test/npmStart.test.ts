import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import { tempDir } from './helpers.ts';

/** Settles with the error code of a connection attempt, or "connected". */
const tryConnect = (port: number) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
  });

describe("npm start and the journeys' server", () => {
  it.each([
    ['npm alone gets SIGTERM', 'npm', ['start', '--', '--no-build'], 'SIGTERM'],
    ['npm alone gets SIGINT', 'npm', ['start', '--', '--no-build'], 'SIGINT'],
    // Nothing can catch this one: the stand-in sees the end of its channel to the script.
    ['its script is killed outright', process.execPath, ['scripts/start.mjs', '--no-build'], 'SIGKILL'],
    // The journeys' server builds the app first, into the data folder, and stops the same way.
    ["the journeys' server gets SIGTERM", process.execPath, ['scripts/e2e-server.mjs'], 'SIGTERM'],
  ] as const)(
    'stops as a whole when %s: the port is free and the database closed cleanly',
    async (_, command, args, signal) => {
      const dir = tempDir();
      const started = spawn(command, args, {
        cwd: repoRoot,
        env: { ...process.env, PORT: '0', LUMIVEL_DATA_DIR: dir, LUMIVEL_APP_DIST: join(dir, 'none'), LUMIVEL_PASSWORD_COST: '10' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Every process of the command writes to these pipes: they end once the last one has gone.
      const ended = (stream: NodeJS.ReadableStream) => new Promise((resolve) => stream.once('end', resolve));
      const allGone = Promise.all([ended(started.stdout), ended(started.stderr)]);
      const port = await new Promise<number>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const address = /stand-in service: http:\/\/localhost:(\d+)\//.exec(output);
          if (address) resolve(Number(address[1]));
        };
        started.stdout.on('data', read);
        started.stderr.on('data', read);
        started.once('exit', () => reject(new Error(`${command} ended before serving:\n${output}`)));
      });
      const answer = await fetch(`http://127.0.0.1:${port}/api/android/index/getMainChapterList`);
      expect(answer.status).toBe(200);
      // The seed wrote through the write-ahead log, which only a clean close folds back in.
      expect(existsSync(join(dir, 'lumivel.db-wal'))).toBe(true);

      started.kill(signal);
      await allGone;

      expect(await tryConnect(port)).toBe('ECONNREFUSED');
      expect(existsSync(join(dir, 'lumivel.db-wal'))).toBe(false);
      const db = new Database(join(dir, 'lumivel.db'), { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBeGreaterThan(0);
      db.close();
      expect(output).toMatch(/closing/);
    },
    30_000,
  );
});
