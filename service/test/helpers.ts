import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { type BuildOptions, buildApp } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { RELAXED_LIMITS, RELAXED_WRITES, TEST_PASSWORD_COST } from '../src/testing.ts';

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-svc-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A fresh service on its own data folder, closed when the test ends. No built app unless given. */
export function build(overrides: Partial<Settings> = {}, opts: BuildOptions = {}) {
  const dir = overrides.dataDir ?? tempDir();
  const settings: Settings = {
    ...loadSettings({}),
    dataDir: dir,
    appDist: join(dir, 'no-app'),
    limits: RELAXED_LIMITS,
    passwordCost: TEST_PASSWORD_COST,
    writes: RELAXED_WRITES,
    refusalHoldMs: 0,
    ...overrides,
  };
  const app = buildApp(settings, { testRoutes: true, ...opts });
  onTestFinished(() => app.close());
  return { app, settings, db: app.db };
}

export const API = '/api/android';
