import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../src/settings.ts';

describe('loadSettings', () => {
  it('falls back to the defaults for absent and empty variables', () => {
    const expected = {
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(repoRoot, '.data'),
      tokenTtl: 30 * 24 * 3600,
      smsOutbox: '',
      otpInterval: 60,
      review: { kind: 'instant' },
      apiDelayMs: 0,
      refusalHoldMs: 1000,
      appDist: resolve(repoRoot, 'app/dist'),
      corsOrigins: [],
      limits: { signInPerMinute: 20, codesPerHour: 30, codesPerNumberDaily: 10, failuresPerNumberDaily: 10, lockSeconds: 3600 },
      writes: {
        sharesPerMinute: 10,
        commentsPerMinute: 30,
        reportsPerMinute: 20,
        uploadsPerMinute: 20,
        searchesPerMinute: 60,
        uploadBytesDaily: 100 * 1024 * 1024,
        uploadBytesTotal: 1000 * 1024 * 1024,
        shareChars: 50_000,
        uploadGraceSeconds: 86400,
      },
      mediaHosts: [],
      logLevel: 'info',
      appLinks: { androidFingerprints: [], iosAppIds: [] },
      passwordCost: 17,
    };
    expect(loadSettings({})).toEqual(expected);
    expect(loadSettings({ PORT: '', LUMIVEL_REVIEW: ' ', LUMIVEL_DATA_DIR: '' })).toEqual(expected);
  });

  it.each([
    [{ PORT: '3000' }, { port: 3000 }],
    [{ LUMIVEL_DATA_DIR: 'tmp/data' }, { dataDir: resolve('tmp/data') }],
    [{ LUMIVEL_TOKEN_TTL: '60' }, { tokenTtl: 60 }],
    [{ LUMIVEL_SMS_OUTBOX: '/tmp/sms.txt' }, { smsOutbox: '/tmp/sms.txt' }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ LUMIVEL_OTP_INTERVAL: '1' }, { otpInterval: 1 }],
    [
      { LUMIVEL_SIGNIN_RATE: '5', LUMIVEL_OTP_RATE: '6', LUMIVEL_OTP_DAILY: '7', LUMIVEL_FAILURE_CAP: '8', LUMIVEL_LOCK_SECONDS: '9' },
      { limits: { signInPerMinute: 5, codesPerHour: 6, codesPerNumberDaily: 7, failuresPerNumberDaily: 8, lockSeconds: 9 } },
    ],
    [{ LUMIVEL_REVIEW: 'manual' }, { review: { kind: 'manual' } }],
    [{ LUMIVEL_REVIEW: 'delay:30' }, { review: { kind: 'delay', seconds: 30 } }],
    [{ LUMIVEL_API_DELAY_MS: '250' }, { apiDelayMs: 250 }],
    [{ LUMIVEL_REFUSAL_HOLD_MS: '0' }, { refusalHoldMs: 0 }],
    [{ LUMIVEL_PASSWORD_COST: '12' }, { passwordCost: 12 }],
    [{ LOG_LEVEL: ' DEBUG ' }, { logLevel: 'debug' }],
    [{ LUMIVEL_CORS_ORIGINS: 'https://a.example, https://b.example,' }, { corsOrigins: ['https://a.example', 'https://b.example'] }],
    [
      { LUMIVEL_ANDROID_CERT_SHA256: 'ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:cd' },
      {
        appLinks: {
          androidFingerprints: ['AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:CD'],
          iosAppIds: [],
        },
      },
    ],
    [
      { LUMIVEL_IOS_APP_IDS: 'ABCDE12345.com.lumivel.app' },
      { appLinks: { androidFingerprints: [], iosAppIds: ['ABCDE12345.com.lumivel.app'] } },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ LUMIVEL_TOKEN_TTL: '-5' }, /LUMIVEL_TOKEN_TTL/],
    [{ LUMIVEL_API_DELAY_MS: '1.5' }, /LUMIVEL_API_DELAY_MS/],
    [{ LUMIVEL_REFUSAL_HOLD_MS: '60000' }, /LUMIVEL_REFUSAL_HOLD_MS/],
    [{ LUMIVEL_REVIEW: 'delay:soon' }, /LUMIVEL_REVIEW/],
    [{ LUMIVEL_REVIEW: 'later' }, /LUMIVEL_REVIEW/],
    [{ LUMIVEL_OTP_INTERVAL: '0' }, /LUMIVEL_OTP_INTERVAL/],
    [{ LUMIVEL_SIGNIN_RATE: '0' }, /LUMIVEL_SIGNIN_RATE/],
    [{ LUMIVEL_LOCK_SECONDS: 'forever' }, /LUMIVEL_LOCK_SECONDS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ LUMIVEL_PASSWORD_COST: '9' }, /LUMIVEL_PASSWORD_COST/],
    [{ LUMIVEL_PASSWORD_COST: '21' }, /LUMIVEL_PASSWORD_COST/],
    [{ LUMIVEL_ANDROID_CERT_SHA256: 'AB:CD' }, /LUMIVEL_ANDROID_CERT_SHA256/],
    [{ LUMIVEL_IOS_APP_IDS: 'com.lumivel.app' }, /LUMIVEL_IOS_APP_IDS/],
  ])('refuses %j, naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
