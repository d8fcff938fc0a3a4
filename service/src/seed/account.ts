import type { Db } from '../db/index.ts';
import { passwords } from '../passwords.ts';
import type { SeedModule } from './types.ts';

/** Sample accounts for trying the app (README, "Trying the app"). */
export const SEED_USERS = [
  {
    phone: '13800138000',
    password: 'lumivel2024',
    realName: '李明',
    mail: 'liming@example.com',
    sex: 0,
    birthday: '1995-06-18',
    personalSignature: '一建备考中，每天进步一点点',
  },
  { phone: '13700137000', password: 'Kaoshi888', realName: '张晓雨', mail: '', sex: 1, birthday: '', personalSignature: '' },
  { phone: '13900139000', password: null, realName: '王芳', mail: '', sex: 2, birthday: '', personalSignature: '' },
] as const;

// One hash per seed password, cost and process: every fresh test database would otherwise
// spend its start hashing the same two known passwords.
const seedHashes = new Map<string, string>();
const seedHash = (password: string, cost: number) => {
  const key = `${cost}:${password}`;
  let hash = seedHashes.get(key);
  if (hash === undefined) seedHashes.set(key, (hash = passwords(cost).hashSync(password)));
  return hash;
};

export const accountSeed: SeedModule = {
  area: 'account',
  run(db: Db, { passwordCost }) {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO users (phone, password_hash, realName, mail, sex, birthday, personalSignature, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const u of SEED_USERS) {
      insert.run(
        u.phone,
        u.password ? seedHash(u.password, passwordCost) : null,
        u.realName,
        u.mail,
        u.sex,
        u.birthday,
        u.personalSignature,
        Date.now(),
      );
    }
  },
};
