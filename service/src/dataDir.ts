import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Creates the data folder for the service's eyes only; an existing folder keeps its mode. */
export function ensureDataDir(dir: string): void {
  const created = mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdir's mode passes through the umask; a folder we made is ours to set.
  if (created !== undefined) chmodSync(dir, 0o700);
}

/**
 * Reads a file of the data folder, making it with `make` when there is none yet. Only the
 * service may read it (0600). The build and the service may start at once: a link never
 * replaces a file another process made.
 */
export function ensureDataFile(dataDir: string, name: string, make: () => string): string {
  const file = join(dataDir, name);
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  ensureDataDir(dataDir);
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, make(), { mode: 0o600 });
  try {
    linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    rmSync(tmp, { force: true });
  }
  return readFileSync(file, 'utf8');
}

/** The key that SMS code hashes are made with: without it the database alone gives no code away. */
export const CODE_SECRET_FILE = 'code-secret';

export function ensureCodeSecret(dataDir: string): Buffer {
  return Buffer.from(ensureDataFile(dataDir, CODE_SECRET_FILE, () => randomBytes(32).toString('hex')).trim(), 'hex');
}
