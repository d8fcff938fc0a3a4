import type { Db } from '../db/index.ts';
import { accountSeed } from './account.ts';
import { catalogueSeed } from './catalogue.ts';
import { mediaSeed } from './media.ts';
import { exercisesSeed } from './exercises.ts';
import { navSeed } from './nav.ts';
import { readerSeed } from './reader.ts';
import { sharingSeed } from './sharing.ts';
import type { SeedModule, SeedSettings } from './types.ts';
import { wallSeed } from './wall.ts';

export type { SeedModule, SeedSettings } from './types.ts';

// Each area adds its module here; a database seeded before a module existed gets it on the next start.
export const seeds: SeedModule[] = [navSeed, catalogueSeed, accountSeed, readerSeed, mediaSeed, sharingSeed, wallSeed, exercisesSeed];

/** Runs each area's seed that this database has not had yet; returns the areas seeded now. */
export function runSeeds(db: Db, settings: SeedSettings, modules: readonly SeedModule[] = seeds): string[] {
  const ran = new Set(db.prepare('SELECT area FROM seed_runs').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seed_runs (area, ran_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const seed of modules) {
    if (ran.has(seed.area)) continue;
    db.transaction(() => {
      seed.run(db, settings);
      record.run(seed.area, Date.now());
    })();
    done.push(seed.area);
  }
  return done;
}
