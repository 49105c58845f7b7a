// npm start: on Node 22 (brought in when the machine has another), install what is missing, build
// the client and the back office, start the back office serving the app.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';
import { rerunOnNode22 } from './node22.mjs';

if (!rerunOnNode22(import.meta.url)) {
  ensureDeps();

  const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const server = spawn(process.execPath, ['build/server/main.js'], { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}
