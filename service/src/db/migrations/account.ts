import type { Migration } from './types.ts';

export const accountMigrations: Migration[] = [
  {
    id: 'account-001-otp-codes',
    sql: `
      CREATE TABLE otp_codes (
        request_id  TEXT    PRIMARY KEY,
        phone       TEXT    NOT NULL,
        type        INTEGER NOT NULL,
        -- the signed-in user a phone change code was asked for
        user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
        code_hash   TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        tries       INTEGER NOT NULL DEFAULT 0,
        verified_at INTEGER,
        used_at     INTEGER
      );
      CREATE INDEX otp_codes_by_phone ON otp_codes(phone, created_at);
      CREATE INDEX otp_codes_by_user ON otp_codes(user_id, phone);
    `,
  },
  {
    id: 'account-002-head-sculpture',
    sql: `ALTER TABLE users ADD COLUMN headSculpture TEXT NOT NULL DEFAULT '';`,
  },
  {
    id: 'account-003-number-guards',
    sql: `
      -- failed code checks and passwords per phone number, whether it has an account or not
      CREATE TABLE number_failures (
        phone TEXT    NOT NULL,
        at    INTEGER NOT NULL
      );
      CREATE INDEX number_failures_by_phone ON number_failures(phone, at);
      CREATE TABLE number_locks (
        phone TEXT    PRIMARY KEY,
        until INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'account-004-ids-never-reused',
    sql: `
      -- The highest user id ever given: a new account never takes the id of a deleted one,
      -- whose shares, comments and device records must not pass to it.
      CREATE TABLE user_id_floor (n INTEGER NOT NULL);
      INSERT INTO user_id_floor (n) SELECT IFNULL(MAX(id), 0) FROM users;
      CREATE TRIGGER users_raise_id_floor AFTER INSERT ON users
        BEGIN UPDATE user_id_floor SET n = MAX(n, NEW.id); END;
    `,
  },
];
