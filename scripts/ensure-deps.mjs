// Installs the project's packages when they are missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  // npm rewrites node_modules/.package-lock.json on install, so its time stands for the last
  // install. The existence check comes first because statSync throws on a missing file.
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) return;
  console.log('Installing packages (the first time this compiles the SQLite driver, about two minutes)...');
  // npm ci refuses to run without a lock file, hence the fallback to install.
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  // The status is null when npm was ended by a signal or could not start.
  if (res.status !== 0) process.exit(res.status ?? 1);
}

export { root };
