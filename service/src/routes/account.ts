import { createHmac, randomInt, randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { issueToken, sessionHashOf } from '../auth.ts';
import { decryptField, loadFieldKeys } from '../crypto.ts';
import { ensureCodeSecret } from '../dataDir.ts';
import { makeAccountRepo, type ProfileChange } from '../db/repos/account.ts';
import { makeGuardRepo } from '../db/repos/guards.ts';
import { makeSessionRepo } from '../db/repos/sessions.ts';
import { makeUserRepo, publicUser, type UserRow } from '../db/repos/users.ts';
import { type Envelope, fail, ok, SIGN_IN_MSG } from '../envelope.ts';
import { BAD_FIELDS, Id, Int, Text } from '../fields.ts';
import { passwords } from '../passwords.ts';
import { startWorkPool } from '../workPool.ts';

const OTP_LIFETIME_MS = 5 * 60_000;
const OTP_MAX_TRIES = 5;
/** How long a proven new number may wait for the phone change itself. */
const PHONE_CHANGE_WINDOW_MS = 10 * 60_000;

export const OTP_SIGN_IN = 0;
export const OTP_PHONE_CHANGE = 1;

export const LOCKED_MSG = '尝试次数过多，请稍后再试';
export const DAILY_CODES_MSG = '今日验证码发送次数已达上限，请明天再试';
export const BAD_HEAD_MSG = '头像地址无效';
const TOO_MANY = 429;

const PHONE = /^1\d{10}$/;
const PASSWORD = /^[0-9A-Za-z~!@#$%^&*]{6,20}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Stands in for a password in user records: sign-in answers say whether one is set, never what it is. */
export const PASSWORD_MARKER = '******';

/** A new password: 6 to 20 of digits, letters and ~!@#$%^&*, with at least two of the three kinds. */
export function isAcceptablePassword(pwd: string): boolean {
  if (!PASSWORD.test(pwd)) return false;
  const kinds = [/\d/, /[A-Za-z]/, /[~!@#$%^&*]/].filter((k) => k.test(pwd)).length;
  return kinds >= 2;
}

/** The user as every account answer gives it. */
export function toUserRecord(row: UserRow & { headSculpture?: string }) {
  return { ...publicUser(row), passWord: row.password_hash ? PASSWORD_MARKER : '' };
}

/** A picture address the app can show: http(s), or a path on this service. */
export function isHeadAddress(text: string): boolean {
  if (/[\s\\]/.test(text)) return false;
  if (text.startsWith('/')) return !text.startsWith('//');
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return Boolean(new URL(text).host);
  } catch {
    return false;
  }
}

function isRealDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900;
}

function plainPhone(text: string | undefined): string | null {
  const phone = (text ?? '').trim();
  return PHONE.test(phone) ? phone : null;
}

const tags = ['account'];
const ENCRYPTED = "encrypted with the service's public key";
/** A code as sent to the phone, with the request that sent it. */
const codeFields = {
  requestId: Type.Optional(Text(64, 'from the sendOtp answer')),
  code: Type.Optional(Text(32, 'the six digits sent')),
};
const SendCode = Type.Object({
  type: Type.Optional(Int(OTP_SIGN_IN, OTP_PHONE_CHANGE, '0 sign-in or password recovery (default), 1 a new phone number')),
  phone: Text(2048, ENCRYPTED),
});
const CodeSignIn = Type.Object({ phone: Type.Optional(Text(32)), ...codeFields });
const PasswordSignIn = Type.Object({ userName: Text(2048, `the phone number, ${ENCRYPTED}`), passWord: Text(2048, ENCRYPTED) });
const PasswordByCode = Type.Object({ newPassWord: Text(2048, ENCRYPTED), phone: Type.Optional(Text(32)), ...codeFields });
const PasswordChange = Type.Object({
  userId: Id('the caller'),
  newPassWord: Text(2048, ENCRYPTED),
  oldPassWord: Type.Optional(Text(200, 'needed once a password is set')),
});
const NewNumberCode = Type.Object(codeFields);
const Profile = Type.Object({
  id: Id('the caller'),
  realName: Type.Optional(Text(30)),
  mail: Type.Optional(Text(100)),
  sex: Type.Optional(Int(0, 2)),
  birthday: Type.Optional(Text(32, 'YYYY-MM-DD, or empty')),
  headSculpture: Type.Optional(Text(500, 'picture address, or empty')),
  personalSignature: Type.Optional(Text(60)),
  phone: Type.Optional(Text(32, 'a new number proven with its code')),
});

/** Accounts: SMS codes, sign-in and registration, passwords, phone number and profile. */
export const accountRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const keys = loadFieldKeys(app.settings.dataDir);
  const { hash: hashPassword, needsRehash, verify: verifyPassword } = passwords(app.settings.passwordCost);
  startWorkPool();
  const users = makeUserRepo(app.db);
  const account = makeAccountRepo(app.db);
  const guards = makeGuardRepo(app.db);
  const sessions = makeSessionRepo(app.db);
  const settings = app.settings;
  const { limits } = settings;
  const lockMs = limits.lockSeconds * 1000;
  // Keyed with a secret of the data folder: the database alone does not lead back to live codes.
  const codeSecret = ensureCodeSecret(settings.dataDir);
  const codeHash = (requestId: string, code: string) => createHmac('sha256', codeSecret).update(`${requestId}:${code}`).digest('hex');

  // Per client address; the per number counters below catch what spreads over many addresses.
  const signInLimit = app.rateLimit({ max: limits.signInPerMinute, timeWindow: 60_000 });
  const codeLimit = app.rateLimit({ max: limits.codesPerHour, timeWindow: 3_600_000 });

  const isLocked = (phone: string) => guards.lockedUntil(phone, Date.now()) !== undefined;
  /** Counts a failed check against the number; true when that locked it. */
  const failedFor = (phone: string) => guards.recordFailure(phone, Date.now(), limits.failuresPerNumberDaily, lockMs);

  function deliverCode(log: FastifyBaseLogger, sms: { phone: string; code: string; requestId: string; type: number }) {
    // The stand-in has no SMS gateway: developers read the code here, tests read the outbox.
    log.info(`SMS code ${sms.code} for ${sms.phone} (type ${sms.type}, request ${sms.requestId})`);
    if (!settings.smsOutbox) return;
    try {
      mkdirSync(dirname(settings.smsOutbox), { recursive: true });
      appendFileSync(settings.smsOutbox, `${JSON.stringify({ ...sms, time: new Date().toISOString() })}\n`, { mode: 0o600 });
    } catch (err) {
      log.warn(`SMS outbox ${settings.smsOutbox} not written: ${(err as Error).message}`);
    }
  }

  type CodeCheck = { ok: true; requestId: string } | { ok: false; answer: Envelope<null> };
  const refused = (msg: string, status = BAD_FIELDS): CodeCheck => ({ ok: false, answer: fail(msg, status) });

  /**
   * Checks a code against its request and spends it in the same step (`verify` proves a phone
   * change instead). A wrong code counts as one of the request's tries and as a failure of the
   * number; a locked number is refused before any check.
   */
  function useCode(
    f: { requestId?: string; code?: string },
    expect: { type: number; phone?: string; userId?: number },
    mode: 'spend' | 'verify' = 'spend',
  ): CodeCheck {
    const requestId = (f.requestId ?? '').trim();
    const code = (f.code ?? '').trim();
    if (!requestId) return refused('请先获取验证码');
    if (!code) return refused('请输入验证码');
    const phone = expect.phone ?? account.otpById(requestId)?.phone;
    if (phone !== undefined && isLocked(phone)) return refused(LOCKED_MSG, TOO_MANY);
    const now = Date.now();
    const use = {
      requestId,
      codeHash: /^\d{6}$/.test(code) ? codeHash(requestId, code) : '',
      type: expect.type,
      phone: expect.phone ?? null,
      userId: expect.userId ?? null,
      now,
      maxTries: OTP_MAX_TRIES,
    };
    if (mode === 'spend' ? account.spendCode(use) : account.verifyCode(use)) {
      if (phone !== undefined) guards.clearFailures(phone);
      return { ok: true, requestId };
    }
    // Read after the attempt, so a request that lost a race learns the code is spent.
    const row = account.otpById(requestId);
    if (!row || row.type !== expect.type || (expect.userId !== undefined && row.user_id !== expect.userId)) {
      return refused('验证码无效，请重新获取');
    }
    if (row.used_at !== null || row.verified_at !== null) return refused('验证码已使用，请重新获取');
    if (row.expires_at <= now) return refused('验证码已过期，请重新获取');
    if (row.tries >= OTP_MAX_TRIES) return refused('验证码错误次数过多，请重新获取');
    account.countTry(requestId);
    if (failedFor(phone ?? row.phone)) return refused(LOCKED_MSG, TOO_MANY);
    const left = OTP_MAX_TRIES - row.tries - 1;
    return refused(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }

  function signedInAnswer(user: UserRow) {
    const { token } = issueToken(app.db, user.id, settings);
    return ok({ loginUser: toUserRecord(user), token }, '登录成功');
  }

  app.post(
    '/user/sendOtp',
    { config: { auth: 'optional' }, onRequest: codeLimit, schema: { tags, summary: 'Sends a code to a phone', body: SendCode } },
    async (req) => {
      const type = req.body.type ?? OTP_SIGN_IN;
      const phone = (await decryptField(keys, req.body.phone)).trim();
      if (!PHONE.test(phone)) return fail('请输入正确的手机号', BAD_FIELDS);
      let userId: number | null = null;
      if (type === OTP_PHONE_CHANGE) {
        if (!req.user) return fail(SIGN_IN_MSG, 401);
        if (users.byPhone(phone)) return ok(0, '当前手机号已被注册');
        userId = req.user.id;
      }
      const now = Date.now();
      if (isLocked(phone)) return fail(LOCKED_MSG, TOO_MANY);
      if (guards.codesSentToday(phone, now) >= limits.codesPerNumberDaily) return fail(DAILY_CODES_MSG, TOO_MANY);
      const last = account.lastOtpFor(phone);
      const waitMs = last ? last.created_at + settings.otpInterval * 1000 - now : 0;
      if (waitMs > 0) return fail(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`, 429);
      const requestId = randomUUID();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      account.insertOtp({
        request_id: requestId,
        phone,
        type,
        user_id: userId,
        code_hash: codeHash(requestId, code),
        created_at: now,
        expires_at: now + OTP_LIFETIME_MS,
      });
      deliverCode(req.log, { phone, code, requestId, type });
      return ok({ requestId }, '验证码已发送');
    },
  );

  app.post(
    '/user/verifyOtp',
    { onRequest: signInLimit, schema: { tags, summary: 'Signs in with a code, registering a new number', body: CodeSignIn } },
    async (req) => {
      const phone = plainPhone(req.body.phone);
      if (!phone) return fail('请输入正确的手机号', BAD_FIELDS);
      const check = useCode(req.body, { type: OTP_SIGN_IN, phone });
      if (!check.ok) return check.answer;
      // Signing in with a code registers a number that has no account yet.
      const user = users.byPhone(phone) ?? users.create(phone, { realName: `学员${phone.slice(-4)}` });
      return signedInAnswer(user);
    },
  );

  app.post(
    '/user/userLogin',
    { onRequest: signInLimit, schema: { tags, summary: 'Signs in with a password', body: PasswordSignIn } },
    async (req) => {
      const { userName, passWord } = req.body;
      const [phoneText, password] = await Promise.all([decryptField(keys, userName), decryptField(keys, passWord)]);
      const phone = phoneText.trim();
      const known = PHONE.test(phone);
      if (known && isLocked(phone)) return fail(LOCKED_MSG, TOO_MANY);
      const user = known ? users.byPhone(phone) : undefined;
      // Unknown numbers and users without a password cost the same hash as a wrong password.
      if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
        if (known && failedFor(phone)) return fail(LOCKED_MSG, TOO_MANY);
        return fail('账号或密码错误', BAD_FIELDS);
      }
      guards.clearFailures(phone);
      if (needsRehash(user.password_hash!)) account.setPassword(user.id, await hashPassword(password));
      return signedInAnswer(user);
    },
  );

  app.post(
    '/user/setPassWordByCode',
    { onRequest: signInLimit, schema: { tags, summary: 'Sets a new password with a code', body: PasswordByCode } },
    async (req) => {
      const password = await decryptField(keys, req.body.newPassWord);
      if (!isAcceptablePassword(password)) return fail('密码至少包含：数字,英文,字符中的两种，长度6-20', BAD_FIELDS);
      const phone = plainPhone(req.body.phone);
      if (!phone) return fail('请输入正确的手机号', BAD_FIELDS);
      // Spent before the slow hash, so the same code cannot pass twice meanwhile.
      const check = useCode(req.body, { type: OTP_SIGN_IN, phone });
      if (!check.ok) return check.answer;
      const user = users.byPhone(phone);
      if (!user) return fail('该手机号尚未注册', BAD_FIELDS);
      const hash = await hashPassword(password);
      app.db.transaction(() => {
        account.setPassword(user.id, hash);
        // Whoever knew the old password is signed out everywhere.
        sessions.endOthers(user.id, null, Date.now());
      })();
      return ok(null, 'success');
    },
  );

  app.post(
    '/user/setPassWord',
    {
      config: { auth: 'required' },
      onRequest: signInLimit,
      schema: { tags, summary: "Changes the caller's password", body: PasswordChange },
    },
    async (req) => {
      const { userId } = req.body;
      if (userId !== req.user!.id) return fail('无权修改该用户', 403);
      const password = await decryptField(keys, req.body.newPassWord);
      if (!isAcceptablePassword(password)) return fail('密码至少包含 数字和英文，长度6-20', BAD_FIELDS);
      const user = users.byId(userId)!;
      if (user.password_hash) {
        // A borrowed session must not become a way to guess the password.
        if (isLocked(user.phone)) return fail(LOCKED_MSG, TOO_MANY);
        const old = req.body.oldPassWord ?? '';
        if (!(await verifyPassword(old, user.password_hash))) {
          if (failedFor(user.phone)) return fail(LOCKED_MSG, TOO_MANY);
          return fail('旧密码错误！', BAD_FIELDS, 0);
        }
      }
      const hash = await hashPassword(password);
      app.db.transaction(() => {
        account.setPassword(user.id, hash);
        sessions.endOthers(user.id, sessionHashOf(req.headers.token), Date.now());
      })();
      return ok(1, '修改成功');
    },
  );

  app.post(
    '/user/verifyOtpByUpdate',
    {
      config: { auth: 'required' },
      onRequest: signInLimit,
      schema: { tags, summary: 'Proves a new phone number with its code', body: NewNumberCode },
    },
    async (req) => {
      const check = useCode(req.body, { type: OTP_PHONE_CHANGE, userId: req.user!.id }, 'verify');
      if (!check.ok) return check.answer;
      return ok(null, '验证成功');
    },
  );

  app.post(
    '/user/completionUser',
    {
      config: { auth: 'required' },
      onRequest: signInLimit,
      schema: { tags, summary: "Changes the caller's profile or, once proven, phone number", body: Profile },
    },
    async (req) => {
      const f = req.body;
      const userId = f.id;
      if (userId !== req.user!.id) return fail('无权修改该用户', 403);
      const user = users.byId(userId)!;

      const change: ProfileChange = {};
      const realName = f.realName?.trim();
      if (realName !== undefined) {
        if (!realName) return fail('请输入昵称', BAD_FIELDS);
        change.realName = realName;
      }
      const { mail, sex, personalSignature: signature } = f;
      if (mail !== undefined) change.mail = mail.trim();
      if (sex !== undefined) change.sex = sex;
      const birthday = f.birthday?.trim();
      if (birthday !== undefined) {
        if (birthday !== '' && !isRealDate(birthday)) return fail('出生日期格式错误', BAD_FIELDS);
        change.birthday = birthday;
      }
      const headSculpture = f.headSculpture?.trim();
      if (headSculpture !== undefined) {
        if (headSculpture !== '' && !isHeadAddress(headSculpture)) return fail(BAD_HEAD_MSG, BAD_FIELDS);
        change.headSculpture = headSculpture;
      }
      if (signature !== undefined) change.personalSignature = signature;

      const phoneText = (f.phone ?? '').trim();
      let provenChange: string | null = null;
      if (phoneText && phoneText !== user.phone) {
        if (!PHONE.test(phoneText)) return fail('请输入正确的手机号', BAD_FIELDS);
        // Only a number the user proved with its own SMS code moves the account; the proof
        // comes first, so this answer never tells whether some number has an account.
        const proof = account.verifiedChange(userId, phoneText, Date.now() - PHONE_CHANGE_WINDOW_MS);
        if (!proof) return fail('请先验证新手机号', BAD_FIELDS);
        const owner = users.byPhone(phoneText);
        if (owner) return fail('当前手机号已被注册，请您更换！', BAD_FIELDS);
        provenChange = proof.request_id;
      }

      app.db.transaction(() => {
        if (provenChange) {
          account.markUsed(provenChange, Date.now());
          account.setPhone(userId, phoneText);
        }
        account.setProfile(userId, change);
      })();
      return ok(toUserRecord(users.byId(userId)!), '修改成功');
    },
  );
};
