import type { Db } from '../db/index.ts';

/** Sample data of one area; `run` happens once per database, recorded under `area` in seed_runs. */
export interface SeedModule {
  area: string;
  run(db: Db): void;
}
