import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { expect } from 'vitest';
import { loadFieldKeys } from '../src/crypto.ts';
import type { Settings } from '../src/settings.ts';
import { API, build, tempDir } from './helpers.ts';

interface Outbox {
  phone: string;
  code: string;
  requestId: string;
  type: number;
  time: string;
}

// Answers are read field by field in the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number | string; msg: string; data: any };

/** A service with an SMS outbox and helpers that speak its encrypted fields. */
export function stack(overrides: Partial<Settings> = {}, log?: NodeJS.WritableStream) {
  const dir = tempDir();
  const outbox = join(dir, 'sms.jsonl');
  const built = build({ dataDir: dir, smsOutbox: outbox, otpInterval: 0, ...overrides }, log ? { logger: log } : {});
  const publicKey = forge.pki.publicKeyFromPem(loadFieldKeys(dir).publicPem);
  const enc = (text: string) => forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  async function call(path: string, payload: Record<string, unknown>, token = ''): Promise<Answer> {
    const res = await built.app.inject({ method: 'POST', url: `${API}${path}`, payload, headers: token ? { token } : {} });
    expect(res.statusCode).toBe(200);
    return res.json();
  }
  const sent = (): Outbox[] =>
    readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
  async function requestCode(phone: string, type = 0, token = '') {
    const answer = await call('/user/sendOtp', { phone: enc(phone), type }, token);
    const last = answer.status === 200 && answer.data !== 0 ? sent().at(-1)! : undefined;
    return { answer, code: last?.code ?? '', requestId: answer.data?.requestId ?? '' };
  }
  async function signInByCode(phone: string) {
    const { code, requestId } = await requestCode(phone);
    const answer = await call('/user/verifyOtp', { requestId, code, phone });
    expect(answer.status).toBe(200);
    return { user: answer.data.loginUser, token: `${answer.data.loginUser.id}_USERID_${answer.data.token}` };
  }
  return { ...built, dir, outbox, enc, call, sent, requestCode, signInByCode };
}
