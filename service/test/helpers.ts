import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { expect, onTestFinished } from 'vitest';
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
  holdToSchemas(app);
  return { app, settings, db: app.db };
}

/**
 * Every answer of a route with a response schema must be what the schema says (the API
 * description is read off them); the test fails at its end naming each answer that was not.
 */
function holdToSchemas(app: ReturnType<typeof buildApp>) {
  const unlike: string[] = [];
  app.addHook('onSend', async (req, reply, payload) => {
    const schema = (req.routeOptions.schema?.response as Record<number, TSchema & { anyOf?: TSchema[] }> | undefined)?.[200];
    if (!schema || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    const answer: unknown = JSON.parse(payload);
    if (!Value.Check(schema, answer)) {
      // The branch the answer meant to be, for errors that say more than "matches no branch".
      const success = (answer as { status?: unknown } | null)?.status === 200;
      const branch = schema.anyOf?.[success ? 0 : 1] ?? schema;
      const errors = [...Value.Errors(branch, answer)].slice(0, 4).map((e) => `${e.instancePath || '/'} ${e.message}`);
      unlike.push(`${req.method} ${req.url.split('?')[0]}: ${errors.join('; ')}`);
    }
    return payload;
  });
  onTestFinished(() => {
    expect(unlike, "answers unlike their route's response schema").toEqual([]);
  });
}

export const API = '/api/android';
