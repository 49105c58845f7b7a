/*
 * Exercises the version check and the package download through a test app. The first group runs
 * against a temporary folder of manifests and packages written before the app starts; the second
 * starts an app without naming a folder and checks the demo releases it then offers.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VersionCheckReply } from '../../src/contract/app-version.js';
import { createTestApp, type TestApp } from '../test/app.js';

const dir = mkdtempSync(join(tmpdir(), 'zdl-releases-'));
/**
 * Served as the package of 132 and hashed again in the expectations, so both sides use the same
 * bytes.
 */
const PACKAGE = Buffer.from('package 1.0.31');

/**
 * Without `content` only the manifest is written, which is how a release with no package file is
 * set up.
 */
function release(name: string, manifest: Record<string, unknown>, content?: Buffer) {
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(manifest));
  if (content) writeFileSync(join(dir, String(manifest.file)), content);
}

let office: TestApp;
beforeAll(async () => {
  release(
    '130',
    { version: '1.0.29', versionCode: 130, notes: '', file: 'zdl_admin_130.apk' },
    Buffer.from('a'),
  );
  release(
    '131',
    { version: '1.0.30', versionCode: 131, notes: '', force: true, file: 'zdl_admin_131.apk' },
    Buffer.from('bb'),
  );
  // The manifest claims a size of 1 while the package has 14 bytes; the first test expects 14, so
  // the file itself must decide.
  release(
    '132',
    { version: '1.0.31', versionCode: 132, notes: '新版', file: 'zdl_admin_132.apk', size: 1 },
    PACKAGE,
  );
  // Manifests the check must pass over: no package file, a path out of the folder, no code.
  release('133', { version: '1.0.32', versionCode: 133, file: 'missing.apk' });
  release('134', { version: '1.0.33', versionCode: 134, file: '../app.test.ts' });
  release('135', { version: '1.0.34', file: 'zdl_admin_130.apk' });
  // Invalid JSON, which must not keep the other manifests from being read.
  writeFileSync(join(dir, 'broken.json'), '{');
  office = await createTestApp({ releasesDir: dir });
});
afterAll(async () => {
  // The app is closed before the folder it reads from is deleted.
  await office.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The version text is a constant x, so the outcome can depend only on the code and the platform.
 */
const check = (code: string | number, platform = 'android') =>
  office.call(
    'GET',
    `/api/app_version.php?action=check&platform=${platform}&version=x&versionCode=${code}`,
  ) as Promise<VersionCheckReply>;

describe('the version check', () => {
  it('offers the newest release with the size and digests of its file, forced by a forced one between', async () => {
    // From 130 both 131 and 132 are newer. Only 131 is forced, yet the reply offers 132 and is
    // forced as well.
    const reply = await check(130);
    expect(reply).toMatchObject({ code: 0, hasUpdate: true, force: true });
    expect(reply.latest).toEqual({
      versionCode: 132,
      version: '1.0.31',
      release_notes: '新版',
      url: '/releases/zdl_admin_132.apk',
      size: PACKAGE.length,
      md5: createHash('md5').update(PACKAGE).digest('hex'),
      sha256: createHash('sha256').update(PACKAGE).digest('hex'),
    });
  });

  // The columns after the label are code, platform, hasUpdate and force. From 131 only the
  // optional 132 remains, so nothing is forced; "abc" parses to no number and counts as 0.
  it.each<[string, string | number, string, boolean, boolean]>([
    ['past the forced release', 131, 'android', true, false],
    ['on the newest', 132, 'android', false, false],
    ['without an installed app (code 0, a browser)', 0, 'android', false, false],
    ['with an unreadable code', 'abc', 'android', false, false],
    ['for another platform', 130, 'ios', false, false],
  ])('answers a caller %s', async (_, code, platform, hasUpdate, force) => {
    const reply = await check(code, platform);
    expect({ hasUpdate: reply.hasUpdate, force: reply.force }).toEqual({ hasUpdate, force });
    // `latest` must be present exactly when an update is offered.
    expect(reply.latest === undefined).toBe(!hasUpdate);
  });

  it('serves only the package files that manifests name', async () => {
    const got = await office.app.inject({ method: 'GET', url: '/releases/zdl_admin_132.apk' });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(PACKAGE)).toBe(true);
    expect(got.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The first exists in the folder but is a manifest, the second hides a slash as %2F to climb
    // out, and the third is named by a manifest but has no file.
    for (const url of ['/releases/132.json', '/releases/..%2Fapp.test.ts', '/releases/missing.apk']) {
      expect((await office.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('the demo releases', () => {
  it('offer 1.0.30 to the running 1.0.29, optional', async () => {
    const demo = await createTestApp();
    try {
      const reply = (await demo.call(
        'GET',
        '/api/app_version.php?action=check&platform=android&version=1.0.29&versionCode=130',
      )) as VersionCheckReply;
      expect(reply).toMatchObject({
        hasUpdate: true,
        force: false,
        latest: { versionCode: 131, version: '1.0.30' },
      });
    } finally {
      // Runs even when an expectation fails, so the app does not stay open.
      await demo.close();
    }
  });
});
