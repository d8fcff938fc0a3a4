import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

/** What of the service's settings sample data depends on. */
export type SeedSettings = Pick<Settings, 'passwordCost'>;

/** Sample data of one area; `run` happens once per database, recorded under `area` in seed_runs. */
export interface SeedModule {
  area: string;
  run(db: Db, settings: SeedSettings): void;
}
