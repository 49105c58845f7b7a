import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FullConfig } from '@playwright/test';

// What the client's build reads: a change to any of these makes dist/ stale.
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((t, name) => Math.max(t, newestChange(join(path, name))), stat.mtimeMs);
}

/** Builds the client when dist/ is missing or older than what it is built from. */
function ensureBuild(root: string): void {
  const built = join(root, 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (builtAt > Math.max(...BUILD_INPUTS.map((p) => newestChange(join(root, p))))) return;
  console.log(builtAt ? 'dist/ is older than the sources: building the client' : 'Building the client');
  const res = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('the client build failed');
}

/** Builds the client if needed and makes the run's temporary folder, removed when the run ends. */
export default function globalSetup(config: FullConfig): () => void {
  const root = dirname(config.configFile!);
  ensureBuild(root);
  const runDir = mkdtempSync(join(tmpdir(), 'zandrel-e2e-'));
  // Workers inherit the environment: each makes its own back office's folder in here.
  process.env.E2E_RUN_DIR = runDir;
  return () => rmSync(runDir, { recursive: true, force: true });
}
