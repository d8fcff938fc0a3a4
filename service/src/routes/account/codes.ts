import { createHmac, randomInt, randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ensureCodeSecret } from '../../dataDir.ts';
import { makeAccountRepo } from '../../db/repos/account.ts';
import { type Envelope, fail, ok, RATE_LIMITED_STATUS } from '../../envelope.ts';
import { BAD_FIELDS, Text } from '../../fields.ts';
import { DAILY_CODES_MSG, LOCKED_MSG } from './rules.ts';
import type { Throttles } from './throttles.ts';

export const OTP_SIGN_IN = 0;
export const OTP_PHONE_CHANGE = 1;
const OTP_LIFETIME_MS = 5 * 60_000;
const OTP_MAX_TRIES = 5;

/** A code as sent to the phone, with the request that sent it. */
export const codeFields = {
  requestId: Type.Optional(Text(64, 'from the sendOtp answer')),
  code: Type.Optional(Text(32, 'the six digits sent')),
};

export type CodeCheck = { ok: true; requestId: string } | { ok: false; answer: Envelope<null> };
const refused = (msg: string, status = BAD_FIELDS): CodeCheck => ({ ok: false, answer: fail(msg, status) });

/** SMS codes: sending them within the limits, and checking one that comes back. */
export function makeCodeBook(app: FastifyInstance, throttles: Throttles) {
  const { settings } = app;
  const account = makeAccountRepo(app.db);
  // Keyed with a secret of the data folder: the database alone does not lead back to live codes.
  const codeSecret = ensureCodeSecret(settings.dataDir);
  const codeHash = (requestId: string, code: string) => createHmac('sha256', codeSecret).update(`${requestId}:${code}`).digest('hex');

  function deliver(log: FastifyBaseLogger, sms: { phone: string; code: string; requestId: string; type: number }) {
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

  return {
    /** Sends a new code, unless the number is locked, has had its codes for the day or asks again too soon. */
    send(log: FastifyBaseLogger, to: { phone: string; type: number; userId: number | null }): Envelope<{ requestId: string } | null> {
      const { phone, type } = to;
      const now = Date.now();
      if (throttles.isLocked(phone)) return fail(LOCKED_MSG, RATE_LIMITED_STATUS);
      if (throttles.codesUsedUp(phone, now)) return fail(DAILY_CODES_MSG, RATE_LIMITED_STATUS);
      const last = account.lastOtpFor(phone);
      const waitMs = last ? last.created_at + settings.otpInterval * 1000 - now : 0;
      if (waitMs > 0) return fail(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`, RATE_LIMITED_STATUS);
      const requestId = randomUUID();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      account.insertOtp({
        request_id: requestId,
        phone,
        type,
        user_id: to.userId,
        code_hash: codeHash(requestId, code),
        created_at: now,
        expires_at: now + OTP_LIFETIME_MS,
      });
      deliver(log, { phone, code, requestId, type });
      return ok({ requestId }, '验证码已发送');
    },

    /**
     * Checks a code against its request and spends it in the same step (`verify` proves a phone
     * change instead). A wrong code counts as one of the request's tries and as a failure of the
     * number; a locked number is refused before any check.
     */
    use(
      f: { requestId?: string; code?: string },
      expect: { type: number; phone?: string; userId?: number },
      mode: 'spend' | 'verify' = 'spend',
    ): CodeCheck {
      const requestId = (f.requestId ?? '').trim();
      const code = (f.code ?? '').trim();
      if (!requestId) return refused('请先获取验证码');
      if (!code) return refused('请输入验证码');
      const phone = expect.phone ?? account.otpById(requestId)?.phone;
      if (phone !== undefined && throttles.isLocked(phone)) return refused(LOCKED_MSG, RATE_LIMITED_STATUS);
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
        if (phone !== undefined) throttles.passedFor(phone);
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
      if (throttles.failedFor(phone ?? row.phone)) return refused(LOCKED_MSG, RATE_LIMITED_STATUS);
      const left = OTP_MAX_TRIES - row.tries - 1;
      return refused(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
    },
  };
}

export type CodeBook = ReturnType<typeof makeCodeBook>;
