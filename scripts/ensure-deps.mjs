// Installs the project's packages when they are missing or older than the lock file, and rebuilds
// the SQLite driver when the running Node is another version than the one it was built for.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) {
    matchNativeModules();
    return;
  }
  console.log('Installing packages (the first time this compiles the SQLite driver, about two minutes)...');
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
  keepNativeBuild();
}

// better-sqlite3 is built for one Node ABI; bcrypt ships prebuilt binaries for every version.
const driver = join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');
const stamp = join(root, 'node_modules/.zdl-native-abi');
const kept = (abi) => join(root, 'node_modules/.cache/zdl-native', abi, 'better_sqlite3.node');

/** Remembers the driver built for this Node, so switching back and forth needs no new build. */
function keepNativeBuild() {
  const abi = process.versions.modules;
  if (!existsSync(driver)) return;
  mkdirSync(dirname(kept(abi)), { recursive: true });
  copyFileSync(driver, kept(abi));
  writeFileSync(stamp, abi);
}

function driverLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

function matchNativeModules() {
  if (!existsSync(driver)) return;
  if (driverLoads()) {
    if (!existsSync(stamp)) keepNativeBuild();
    return;
  }
  const abi = process.versions.modules;
  const built = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (built && built !== abi) {
    mkdirSync(dirname(kept(built)), { recursive: true });
    copyFileSync(driver, kept(built));
  }
  if (existsSync(kept(abi))) {
    copyFileSync(kept(abi), driver);
    writeFileSync(stamp, abi);
    if (driverLoads()) return;
  }
  console.log(`Building the SQLite driver for Node ${process.versions.node} (about a minute)...`);
  const res = spawnSync('npm', ['rebuild', 'better-sqlite3'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
  keepNativeBuild();
}

export { root };
