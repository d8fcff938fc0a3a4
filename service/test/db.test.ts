import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { runSeeds, type SeedModule, seeds } from '../src/seed/index.ts';
import { TEST_PASSWORD_COST } from '../src/testing.ts';
import { API, build, tempDir } from './helpers.ts';

const CHEAP = { passwordCost: TEST_PASSWORD_COST };

const count = (db: ReturnType<typeof openDatabase>, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

describe('database', () => {
  it('keeps its data and schema across restarts on the same folder', async () => {
    const dataDir = tempDir();
    const first = build({ dataDir });
    const { token } = (await first.app.inject(`${API}/__test/session?userId=5`)).json().data;
    const categories = count(first.db, 'categories');
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await first.app.close();

    const second = build({ dataDir });
    expect(count(second.db, 'schema_migrations')).toBe(migrations.length);
    expect(count(second.db, 'categories')).toBe(categories);
    const res = await second.app.inject({ url: `${API}/__test/auth`, headers: { token } });
    expect(res.json()).toMatchObject({ status: 200, data: { userId: 5 } });
  });

  it('applies a migration added later to an existing database, once', () => {
    const dir = tempDir();
    openDatabase(dir).close();
    const later = [...migrations, { id: 'later-001', sql: 'CREATE TABLE later (id INTEGER PRIMARY KEY)' }];
    const db = openDatabase(dir, later);
    expect(migrate(db, later)).toEqual([]);
    expect(count(db, 'later')).toBe(0);
    db.close();
  });

  it('leaves no trace of a failing migration', () => {
    const db = openDatabase(tempDir());
    const broken = [...migrations, { id: 'broken-001', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' }];
    expect(() => migrate(db, broken)).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all();
    expect(tables).toEqual([]);
    expect(migrate(db, migrations)).toEqual([]);
    db.close();
  });

  it('refuses two migrations with one id', () => {
    const db = openDatabase(tempDir());
    expect(() => migrate(db, [...migrations, { ...migrations[0]! }])).toThrow(/used twice/);
    db.close();
  });
});

describe('seeding', () => {
  it('runs each area once, and a later area on an already seeded database', () => {
    const db = openDatabase(tempDir());
    expect(runSeeds(db, CHEAP)).toEqual(seeds.map((s) => s.area));
    db.prepare('DELETE FROM categories WHERE id = 1').run();
    const remaining = count(db, 'categories');

    const laterArea: SeedModule = { area: 'later', run: (d) => d.exec("INSERT INTO categories (id, ctext) VALUES (99, '新类目')") };
    expect(runSeeds(db, CHEAP, [...seeds, laterArea])).toEqual(['later']);
    expect(runSeeds(db, CHEAP, [...seeds, laterArea])).toEqual([]);
    // The deleted category stays deleted: the nav seed did not run again.
    expect(count(db, 'categories')).toBe(remaining + 1);
    db.close();
  });

  it('records no area whose seed failed, so the next start tries again', () => {
    const db = openDatabase(tempDir());
    const failing: SeedModule = {
      area: 'failing',
      run: (d) => {
        d.exec("INSERT INTO categories (id, ctext) VALUES (98, '半途')");
        throw new Error('seed data broken');
      },
    };
    expect(() => runSeeds(db, CHEAP, [failing])).toThrow('seed data broken');
    expect(count(db, 'categories')).toBe(0);
    expect(count(db, 'seed_runs')).toBe(0);
    db.close();
  });
});
