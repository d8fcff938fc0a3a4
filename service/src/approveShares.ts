// Approves every share waiting for review: `npx tsx service/src/approveShares.ts`
// with the same LUMIVEL_DATA_DIR as the running service.
import { openDatabase } from './db/index.ts';
import { makeShareRepo } from './db/repos/shares.ts';
import { loadSettings } from './settings.ts';

const db = openDatabase(loadSettings(process.env).dataDir);
try {
  console.log(`approved ${makeShareRepo(db).approvePending()} shares`);
} finally {
  db.close();
}
