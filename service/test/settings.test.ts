import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from '../src/settings.ts'

describe('loadSettings', () => {
  it('falls back to the defaults for absent and empty variables', () => {
    const expected = {
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve(repoRoot, '.data'),
      tokenTtl: 30 * 24 * 3600,
      smsOutbox: '',
      otpInterval: 60,
      review: { kind: 'instant' },
      apiDelayMs: 0,
      appDist: resolve(repoRoot, 'app/dist'),
      corsOrigins: [],
      logLevel: 'info',
    }
    expect(loadSettings({})).toEqual(expected)
    expect(loadSettings({ PORT: '', LUMIVEL_REVIEW: ' ', LUMIVEL_DATA_DIR: '' })).toEqual(expected)
  })

  it.each([
    [{ PORT: '3000' }, { port: 3000 }],
    [{ LUMIVEL_DATA_DIR: 'tmp/data' }, { dataDir: resolve('tmp/data') }],
    [{ LUMIVEL_TOKEN_TTL: '60' }, { tokenTtl: 60 }],
    [{ LUMIVEL_SMS_OUTBOX: '/tmp/sms.txt' }, { smsOutbox: '/tmp/sms.txt' }],
    [{ LUMIVEL_OTP_INTERVAL: '0' }, { otpInterval: 0 }],
    [{ LUMIVEL_REVIEW: 'manual' }, { review: { kind: 'manual' } }],
    [{ LUMIVEL_REVIEW: 'delay:30' }, { review: { kind: 'delay', seconds: 30 } }],
    [{ LUMIVEL_API_DELAY_MS: '250' }, { apiDelayMs: 250 }],
    [{ LOG_LEVEL: ' DEBUG ' }, { logLevel: 'debug' }],
    [{ LUMIVEL_CORS_ORIGINS: 'https://a.example, https://b.example,' }, { corsOrigins: ['https://a.example', 'https://b.example'] }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ LUMIVEL_TOKEN_TTL: '-5' }, /LUMIVEL_TOKEN_TTL/],
    [{ LUMIVEL_API_DELAY_MS: '1.5' }, /LUMIVEL_API_DELAY_MS/],
    [{ LUMIVEL_REVIEW: 'delay:soon' }, /LUMIVEL_REVIEW/],
    [{ LUMIVEL_REVIEW: 'later' }, /LUMIVEL_REVIEW/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ])('refuses %j, naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
