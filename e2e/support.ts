import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startBackOffice } from '../scripts/back-office.mjs';

/** The back office of one worker: its own process, database, SMS log, uploads and releases folder. */
export interface BackOffice {
  /** Address on 127.0.0.1, the tests' baseURL. */
  url: string;
  /** The same back office on localhost, for what refuses IP-address origins (WebAuthn). */
  localUrl: string;
  db: string;
  /** The demo SMS sender appends each code here, where the registration test reads it. */
  smsLog: string;
  /** Empty unless a test puts a release here, so no update prompt covers other tests. */
  releases: string;
}

/**
 * Every browser test runs against its worker's own back office, so workers run side by side without
 * seeing each other's writes. A worker that restarts after a failure starts on a fresh database.
 */
export const test = base.extend<
  object,
  { backOffice: BackOffice; backOfficeSettings: Record<string, string> }
>({
  // Extra settings of the worker's back office; a file that sets them gets workers of its own.
  backOfficeSettings: [{}, { option: true, scope: 'worker' }],
  backOffice: [
    async ({ backOfficeSettings }, use, workerInfo) => {
      // The run's folder is made by the global setup and removed at its end.
      const dir = mkdtempSync(join(process.env.E2E_RUN_DIR!, 'worker-'));
      const releases = join(dir, 'releases');
      mkdirSync(releases);
      const server = await startBackOffice({
        root: dirname(workerInfo.config.configFile!),
        dir,
        env: {
          ZDL_STATIC: 'dist',
          ZDL_RELEASES: releases,
          ZDL_LOG_LEVEL: 'warn',
          ZDL_CHECK_REPLIES: '1',
          ...backOfficeSettings,
        },
      });
      try {
        await use({
          url: server.url,
          localUrl: `http://localhost:${server.port}`,
          db: server.db,
          smsLog: server.smsLog,
          releases,
        });
      } finally {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ backOffice }, use) => use(backOffice.url),
});

export { expect };

/** Demo password of the seeded accounts (the back office's ZDL_SEED_PASSWORD default). */
export const DEMO_PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('.zdl-page:visible');
}

export async function expectScreen(page: Page, name: string, title: string) {
  await expect(page.locator(`.zdl-page[data-screen="${name}"]`)).toBeVisible();
  await expect(page).toHaveTitle(title);
}

/** Saves a screenshot under test-results/screens for a person to look at. */
export async function snap(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Puts values into the app's store before the app starts. */
export async function presetStore(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, values);
}

export async function signIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await expectScreen(page, 'login', 'Zandrel·管理端');
  await page.getByPlaceholder('请输入管理员账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expectScreen(page, 'dashboard', '工作台');
}

/**
 * Reloads the page onto a screen (path with query, "#/" optional) the way a new build taking over
 * does: through the one-time resume marker. Any other reload starts on the login screen.
 */
export async function reloadOnto(page: Page, url: string) {
  await page.evaluate(
    (screen) => {
      sessionStorage.setItem('zandrel-resume', JSON.stringify({ url: screen, sync: false, at: Date.now() }));
    },
    url.replace(/^\/?#\//, ''),
  );
  await page.reload();
}

/** A small picture drawn in the page, as a file to hand to a file chooser. */
export async function pictureFile(
  page: Page,
  mimeType: 'image/png' | 'image/jpeg' = 'image/png',
): Promise<Buffer> {
  const data = await page.evaluate((type) => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2f6bff';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#ffb020';
    g.fillRect(8, 8, 24, 16);
    return c.toDataURL(type).split(',')[1]!;
  }, mimeType);
  return Buffer.from(data, 'base64');
}

/**
 * Chromium's virtual platform authenticator: a fingerprint sensor that always recognises the finger,
 * by default one whose check also gives a key (PRF).
 */
export async function fingerprintSensor(page: Page, { prf = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasPrf: prf,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}
