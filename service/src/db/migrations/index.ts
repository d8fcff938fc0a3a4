import { accountMigrations } from './account.ts';
import { catalogueMigrations } from './catalogue.ts';
import { coreMigrations } from './core.ts';
import { mediaMigrations } from './media.ts';
import { exercisesMigrations } from './exercises.ts';
import { readerMigrations } from './reader.ts';
import { sharingMigrations } from './sharing.ts';
import type { Migration } from './types.ts';
import { wallMigrations } from './wall.ts';

export type { Migration } from './types.ts';

// Each area appends its own list; order matters only within an area.
export const migrations: Migration[] = [
  ...coreMigrations,
  ...catalogueMigrations,
  ...accountMigrations,
  ...readerMigrations,
  ...mediaMigrations,
  ...sharingMigrations,
  ...wallMigrations,
  ...exercisesMigrations,
];
