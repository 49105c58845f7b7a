import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

// Workers inherit the environment, so the port and database chosen here are shared by all of them.
process.env.E2E_PORT ??= '18391';
process.env.E2E_DB ??= join(mkdtempSync(join(tmpdir(), 'zandrel-e2e-')), 'e2e.sqlite');
// No release is offered unless a test puts one in this folder, so no update prompt covers other tests.
process.env.E2E_RELEASES ??= mkdtempSync(join(tmpdir(), 'zandrel-e2e-releases-'));
// The demo SMS sender appends each code here, where the registration test reads it.
process.env.E2E_SMS_LOG ??= `${process.env.E2E_DB}.sms.log`;
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/artifacts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZDL_DB: process.env.E2E_DB,
      ZDL_STATIC: 'dist',
      ZDL_RELEASES: process.env.E2E_RELEASES,
      ZDL_SMS_LOG: process.env.E2E_SMS_LOG,
    },
  },
});
