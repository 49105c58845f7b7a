// npm run dev: the back office on PORT (default 8080), then Vite with hot reload proxying every
// back-office path to it; prints the address to open (the next free port when 5173 is taken).
import { spawn } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const port = process.env.PORT ?? '8080';
// vite.config.ts proxies to this port.
process.env.PORT = port;

let vite;
const backOffice = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ZDL_STATIC: '' },
});
backOffice.on('exit', async (code) => {
  await vite?.close();
  process.exit(code ?? 0);
});
const stop = () => backOffice.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await backOfficeAnswers(`http://127.0.0.1:${port}/healthz`);
const { createServer } = await import('vite');
vite = await createServer({ root, server: { host: true } });
await vite.listen();
vite.printUrls();
const local = vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/';
console.log(`\n  Open ${local} (hot reload; the back office answers behind it on port ${port})\n`);

async function backOfficeAnswers(url) {
  for (;;) {
    if (backOffice.exitCode !== null) return new Promise(() => {});
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // still starting
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
}
