import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Chosen once in the runner and inherited by its workers.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'lumivel-e2e-'));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: './e2e/artifacts/results',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // Journeys fake answers with page.route, which a service worker would bypass; the offline journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node ../scripts/e2e-server.mjs',
    url: `${baseURL}/api/android/index/getMainChapterList`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMIVEL_DATA_DIR: process.env.E2E_DATA_DIR,
      LUMIVEL_SMS_OUTBOX: join(process.env.E2E_DATA_DIR, 'sms-outbox.jsonl'),
      LUMIVEL_OTP_INTERVAL: '1',
      // The journeys sign in many times from one address and one set of numbers.
      LUMIVEL_SIGNIN_RATE: '100000',
      LUMIVEL_OTP_RATE: '100000',
      LUMIVEL_OTP_DAILY: '100000',
      LUMIVEL_FAILURE_CAP: '100000',
      // Cheap password hashes; the service tests check the production cost.
      LUMIVEL_PASSWORD_COST: '10',
      // ... and post, comment and search more than one person would.
      LUMIVEL_SHARE_RATE: '100000',
      LUMIVEL_COMMENT_RATE: '100000',
      LUMIVEL_REPORT_RATE: '100000',
      LUMIVEL_SEARCH_RATE: '100000',
    },
  },
});
