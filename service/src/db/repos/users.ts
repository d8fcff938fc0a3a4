import type { Db } from '../index.ts';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  realName: string;
  mail: string;
  sex: number;
  birthday: string;
  personalSignature: string;
  created: number;
}

export function makeUserRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  // Without a given id: one past the highest ever given, never a deleted account's.
  const insert = db.prepare<[number | null, string, string, number]>(
    'INSERT INTO users (id, phone, realName, created) VALUES (COALESCE(?, (SELECT n FROM user_id_floor) + 1), ?, ?, ?)',
  );
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    /** Creates a user with only a phone number; `id` null lets the database choose. */
    create(phone: string, { id = null, realName = '' }: { id?: number | null; realName?: string } = {}): UserRow {
      const { lastInsertRowid } = insert.run(id, phone, realName, Date.now());
      return byId.get(Number(lastInsertRowid))!;
    },
  };
}

export type UserRepo = ReturnType<typeof makeUserRepo>;

/** The user record as the client reads it: never the password hash. */
export function publicUser(row: UserRow & { headSculpture?: string }) {
  return {
    id: row.id,
    phone: row.phone,
    realName: row.realName,
    mail: row.mail,
    sex: row.sex,
    birthday: row.birthday,
    personalSignature: row.personalSignature,
    headSculpture: row.headSculpture ?? '',
  };
}
