// Approves every share, comment and reply waiting for review:
// `npx tsx service/src/approveShares.ts` with the same LUMIVEL_DATA_DIR as the running service.
import { openDatabase } from './db/index.ts';
import { makeCommentRepo } from './db/repos/comments.ts';
import { makeShareRepo } from './db/repos/shares.ts';
import { loadSettings } from './settings.ts';

const db = openDatabase(loadSettings(process.env).dataDir);
try {
  const shares = makeShareRepo(db).approvePending();
  const comments = makeCommentRepo(db).approvePending();
  console.log(`approved ${shares} shares and ${comments} comments`);
} finally {
  db.close();
}
