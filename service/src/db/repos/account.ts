import type { Db } from '../index.ts';

export interface OtpRow {
  request_id: string;
  phone: string;
  type: number;
  user_id: number | null;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  verified_at: number | null;
  used_at: number | null;
}

export interface CodeUse {
  requestId: string;
  codeHash: string;
  type: number;
  phone: string | null;
  userId: number | null;
  now: number;
  maxTries: number;
}

export interface ProfileChange {
  realName?: string;
  mail?: string;
  sex?: number;
  birthday?: string;
  headSculpture?: string;
  personalSignature?: string;
}

const PROFILE_COLUMNS = ['realName', 'mail', 'sex', 'birthday', 'headSculpture', 'personalSignature'] as const;

/** SMS codes and the account changes they prove. */
export function makeAccountRepo(db: Db) {
  const insertOtp = db.prepare<[string, string, number, number | null, string, number, number]>(
    `INSERT INTO otp_codes (request_id, phone, type, user_id, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const otpById = db.prepare<[string], OtpRow>('SELECT * FROM otp_codes WHERE request_id = ?');
  const lastOtp = db.prepare<[string], OtpRow>('SELECT * FROM otp_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1');
  const countTry = db.prepare<[string]>('UPDATE otp_codes SET tries = tries + 1 WHERE request_id = ?');
  const markUsed = db.prepare<[number, string]>('UPDATE otp_codes SET used_at = ? WHERE request_id = ?');
  // Checking and spending a code is one statement, so parallel requests cannot spend it twice.
  const spendWhere = `request_id = @requestId AND type = @type AND code_hash = @codeHash
       AND (@phone IS NULL OR phone = @phone) AND (@userId IS NULL OR user_id = @userId)
       AND used_at IS NULL AND verified_at IS NULL AND expires_at > @now AND tries < @maxTries`;
  const spend = db.prepare<[CodeUse]>(`UPDATE otp_codes SET used_at = @now WHERE ${spendWhere}`);
  const verify = db.prepare<[CodeUse]>(`UPDATE otp_codes SET verified_at = @now WHERE ${spendWhere}`);
  const verifiedChange = db.prepare<[number, string, number], OtpRow>(
    `SELECT * FROM otp_codes
     WHERE type = 1 AND user_id = ? AND phone = ? AND verified_at IS NOT NULL AND verified_at > ? AND used_at IS NULL
     ORDER BY verified_at DESC LIMIT 1`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setPhone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?');
  const setColumn = Object.fromEntries(
    PROFILE_COLUMNS.map((c) => [c, db.prepare<[string | number, number]>(`UPDATE users SET ${c} = ? WHERE id = ?`)]),
  ) as Record<(typeof PROFILE_COLUMNS)[number], ReturnType<typeof db.prepare<[string | number, number]>>>;

  return {
    insertOtp: (row: Pick<OtpRow, 'request_id' | 'phone' | 'type' | 'user_id' | 'code_hash' | 'created_at' | 'expires_at'>) =>
      insertOtp.run(row.request_id, row.phone, row.type, row.user_id, row.code_hash, row.created_at, row.expires_at),
    otpById: (requestId: string): OtpRow | undefined => otpById.get(requestId),
    lastOtpFor: (phone: string): OtpRow | undefined => lastOtp.get(phone),
    countTry: (requestId: string) => countTry.run(requestId),
    markUsed: (requestId: string, now: number) => markUsed.run(now, requestId),
    /** Marks the code used when it is right and still good; false changes nothing. */
    spendCode: (use: CodeUse): boolean => spend.run(use).changes === 1,
    /** The same for a phone change code, which is proven now and spent by the change itself. */
    verifyCode: (use: CodeUse): boolean => verify.run(use).changes === 1,
    /** A phone change code the user proved after `since` and has not spent yet. */
    verifiedChange: (userId: number, phone: string, since: number): OtpRow | undefined => verifiedChange.get(userId, phone, since),
    setPassword: (userId: number, hash: string) => setPassword.run(hash, userId),
    setPhone: (userId: number, phone: string) => setPhone.run(phone, userId),
    setProfile: db.transaction((userId: number, change: ProfileChange) => {
      for (const c of PROFILE_COLUMNS) {
        const value = change[c];
        if (value !== undefined) setColumn[c].run(value, userId);
      }
    }),
  };
}

export type AccountRepo = ReturnType<typeof makeAccountRepo>;
