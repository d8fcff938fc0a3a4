// Test support for the account screens: a real stand-in with an SMS outbox,
// and the field encryption key the stand-in decrypts with.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { flushPromises } from '@vue/test-utils';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadFieldKeys, startTestService, type Settings, type TestService } from '@lumivel/service/testing';
import { setServiceHost } from '@/testing/state';
import { request } from '@/platform/http';
import { rsaEncrypt } from '@/core/crypto';
import { joinToken } from '@/core/userSession';

/**
 * For waits on the stand-in: a real round trip whose fields are decrypted on worker threads,
 * which a loaded machine slows beyond the 1 s waitFor gives by default.
 */
export const STAND_IN_WAIT = { timeout: 5_000 };

/** Lets every request the spy has sent so far get its answer, and the screen read it. */
export async function answersIn(spy: { mock: { results: { value: unknown }[] } }): Promise<void> {
  await Promise.allSettled(spy.mock.results.map((r) => r.value));
  await flushPromises();
}

export interface Sms {
  phone: string;
  code: string;
  requestId: string;
  type: number;
}

export interface AccountStack {
  svc: TestService;
  publicPem: string;
  /** The SMS codes the stand-in "sent", oldest first. */
  sent(phone?: string): Sms[];
  /** Signs a user in on the stand-in by code; answers its sign-in token and id. */
  signIn(phone: string): Promise<{ token: string; id: number }>;
  close(): Promise<void>;
}

export async function startAccountStack(overrides: Partial<Settings> = {}): Promise<AccountStack> {
  const outboxDir = mkdtempSync(join(tmpdir(), 'lumivel-sms-'));
  const outbox = join(outboxDir, 'sms.jsonl');
  const svc = await startTestService({ otpInterval: 0, smsOutbox: outbox, ...overrides });
  setServiceHost(svc.url);
  const keys = loadFieldKeys(svc.settings.dataDir);
  const sent = (phone?: string): Sms[] => {
    let lines: string[] = [];
    try {
      lines = readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
    } catch {
      /* nothing sent yet */
    }
    return lines.map((l) => JSON.parse(l) as Sms).filter((s) => phone === undefined || s.phone === phone);
  };
  const post = async (path: string, data: Record<string, unknown>) =>
    (
      await request({
        url: `${svc.url}/api/android${path}`,
        method: 'POST',
        data,
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).data as { data: Record<string, never> };
  async function signIn(phone: string) {
    const otp = await post('/user/sendOtp', { phone: rsaEncrypt(phone, keys.publicPem), type: 0 });
    const code = sent(phone).at(-1)!.code;
    const answer = (await post('/user/verifyOtp', { requestId: otp.data.requestId, code, phone })) as unknown as {
      data: { loginUser: { id: number }; token: string };
    };
    return { token: joinToken(answer.data.loginUser.id, answer.data.token), id: answer.data.loginUser.id };
  }
  return {
    svc,
    publicPem: keys.publicPem,
    sent,
    signIn,
    async close() {
      await svc.close();
      rmSync(outboxDir, { recursive: true, force: true });
    },
  };
}
