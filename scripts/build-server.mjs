// Compiles the back office to JavaScript (build/server, with the shared records in build/src/contract)
// and copies the files it reads at run time: demo pictures and the demo releases (the migrations are
// modules, compiled with the rest).
// `node scripts/build-server.mjs [out]` builds into another folder (the test of the built server does).
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './ensure-deps.mjs';

const out = resolve(root, process.argv[2] ?? 'build');
rmSync(out, { recursive: true, force: true });
const tsc = spawnSync(
  process.execPath,
  [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.build.json', '--outDir', out],
  { cwd: root, stdio: 'inherit' },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
for (const dir of ['seed/demo-photos', 'seed/releases'])
  cpSync(join(root, 'server', dir), join(out, 'server', dir), { recursive: true });
