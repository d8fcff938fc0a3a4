import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import type { Db } from './db/index.ts';
import { type Limits, loadSettings, type Settings, type WriteLimits } from './settings.ts';

/** Limits no test reaches by accident: tests of the limits set their own. */
export const RELAXED_LIMITS: Limits = {
  signInPerMinute: 100_000,
  codesPerHour: 100_000,
  codesPerNumberDaily: 100_000,
  failuresPerNumberDaily: 100_000,
  lockSeconds: 1,
};

/** Cheap password hashes: tests sign in hundreds of times. The production cost has a test of its own. */
export const TEST_PASSWORD_COST = 10;
/** Write limits no test reaches by accident. */
export const RELAXED_WRITES: WriteLimits = {
  ...loadSettings({}).writes,
  sharesPerMinute: 100_000,
  commentsPerMinute: 100_000,
  reportsPerMinute: 100_000,
  uploadsPerMinute: 100_000,
  searchesPerMinute: 100_000,
};

export interface TestService {
  /** e.g. "http://127.0.0.1:41234", no trailing slash. */
  url: string;
  settings: Settings;
  db: Db;
  close(): Promise<void>;
}

/**
 * A seeded service with the test routes, listening on a free local port, with its own
 * temporary data folder (removed on close unless `dataDir` was given).
 */
export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const ownDir = overrides.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'lumivel-test-')) : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: ownDir ?? overrides.dataDir!,
    limits: RELAXED_LIMITS,
    passwordCost: TEST_PASSWORD_COST,
    writes: RELAXED_WRITES,
    ...overrides,
  };
  const app = buildApp(settings, { testRoutes: true });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await app.close();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    settings,
    db: app.db,
    async close() {
      await app.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
