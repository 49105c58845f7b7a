// npm run admin -- --username NAME: the back office's admin command, from its source where the
// development packages are installed, else from the built server (a production install).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Stands alone: a production install carries this file without the other scripts.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const hasTsx = existsSync(join(root, 'node_modules/tsx'));
const entry = hasTsx ? ['--import', 'tsx', 'server/admin.ts'] : ['build/server/admin.js'];
const child = spawn(process.execPath, [...entry, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 1));
