/*
 * Reads the files of the Android project as text and holds them against the client's own records,
 * so no Android build is needed. The manifest and the Gradle script are loaded once, when the
 * module is evaluated, and shared by the tests of the first group. Tests that depend on a finished
 * web build or on a Java compiler are skipped where these are absent. The last group goes further:
 * it compiles two plain Java sources into a temporary folder and runs them on the JVM.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { APP } from '../src/app/app-record';
import version from '../version.json';
import { networkSecurityConfig } from './android.mjs';

const root = join(import.meta.dirname, '..');
/**
 * Paths count from the project root, whatever folder the tests start in. A missing file throws,
 * and for the two reads below that fails the whole module, not one test.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const assets = join(root, 'android/app/src/main/assets/public');

/** The permissions the manifest asks for; those it removes from the plugins' manifests are not. */
const permissions = (xml: string) =>
  [...xml.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"[^>]*>/g)]
    .filter((m) => !m[0].includes('tools:node="remove"'))
    .map((m) => m[1]!);

describe('the Android project', () => {
  it('asks for the sign-in permissions and what its features need, and for nothing else', () => {
    // Sorting both sides makes the order in the manifest irrelevant. The comparison is still
    // exact: one permission more, one fewer or the same one twice fails it.
    expect(permissions(manifest).sort()).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.USE_BIOMETRIC',
      ].sort(),
    );
    // Before Android 13 pictures come through external storage; from 13 on, through READ_MEDIA_IMAGES.
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
  });

  it('shares only the update packages and the documents written for the viewer', () => {
    // Single quotes on purpose: `${applicationId}` is the placeholder Gradle fills in, and must
    // stand in the manifest as these very characters.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(manifest).toContain('android:exported="false"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Each entry is reduced to its kind and path, so `<files-path name="x" path="updates/"`
    // becomes `files-path updates/`. The list must match in number and order, so any further
    // shared folder fails here.
    expect(
      [...paths.matchAll(/<([a-z-]+-path) name="[^"]+" path="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`),
    ).toEqual(['files-path updates/', 'cache-path .']);
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });

  it.each([
    ['http://10.0.2.2:8080', ['10.0.2.2', 'localhost']],
    ['http://zandrel.example.com', ['zandrel.example.com', 'localhost']],
    ['https://zandrel.example.com', []],
  ])('allows clear text for %s only to %j', (base, hosts) => {
    const xml = networkSecurityConfig(base);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(hosts);
  });

  it('has one version, the client’s, and one application id', () => {
    expect([APP.versionName, APP.versionCode]).toEqual([version.versionName, version.versionCode]);
    expect(JSON.parse(read('package.json')).version).toBe(version.versionName);
    // Gradle must take its version from version.json, so its script is checked for the expressions
    // that read it, not for the numbers.
    expect(gradle).toContain("parse(rootProject.file('../version.json'))");
    expect(gradle).toMatch(/versionCode appVersion\.versionCode as int/);
    expect(gradle).toMatch(/versionName appVersion\.versionName/);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${APP.displayName}</string>`,
    );
  });

  it.skipIf(!existsSync(join(assets, 'index.html')))('holds the web build after `npm run android`', () => {
    const page = readFileSync(join(assets, 'index.html'), 'utf8');
    expect(page).toMatch(/<script type="module"[^>]+src="\/assets\/index-[\w-]+\.js"/);
    expect(existsSync(join(root, 'android/app/src/main/res/xml/network_security_config.xml'))).toBe(true);
    const plugins = JSON.parse(
      readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    );
    // `cap sync` writes this list; a plugin absent from it is not registered in the package.
    expect(plugins.map((p: { pkg: string }) => p.pkg)).toContain('@capgo/capacitor-native-biometric');
  });
});

/**
 * `spawnSync` does not throw when the command is not found: the status is then null, and the test
 * below is skipped.
 */
const javac = spawnSync('javac', ['-version']).status === 0;

describe('the installer’s rules, on the JVM', () => {
  const out = mkdtempSync(join(tmpdir(), 'zandrel-installer-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.skipIf(!javac)('install only a whole, newer package of the app’s own signer from its own folder', () => {
    const java = 'android/app/src';
    const compiled = spawnSync(
      'javac',
      [
        '-d',
        out,
        `${java}/main/java/com/zandrel/staff/InstallDecision.java`,
        `${java}/test/java/com/zandrel/staff/InstallDecisionCheck.java`,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    // Warnings go to stderr as well, so they fail the test along with errors.
    expect(compiled.stderr).toBe('');
    const run = spawnSync('java', ['-cp', out, 'com.zandrel.staff.InstallDecisionCheck'], {
      encoding: 'utf8',
    });
    expect(run.stdout).not.toContain('FAIL');
    // The exit status catches a run that broke off before it could print a FAIL line.
    expect(run.status).toBe(0);
  });
});
