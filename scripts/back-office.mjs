// Starts a back office (or another server script) in its own process on a free loopback port, with
// its files in one folder, for the browser tests and the benches.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

const READY_TIMEOUT_MS = 60_000;

/**
 * Runs `script` (default `server/main.ts`) from `root` with a fresh database, SMS log and uploads
 * folder in `dir`; `env` adds or overrides settings. Resolves once `/healthz` answers, with the
 * address, the port, the database and SMS log files and `stop()`, which ends the process and waits
 * until it is gone.
 */
export async function startBackOffice({ root, dir, script = 'server/main.ts', env = {} }) {
  // The free port can be taken between the check and the start; another one is tried then.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const logFile = join(dir, `server-${port}.log`);
    const log = openSync(logFile, 'a');
    const settings = {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZDL_DB: join(dir, 'db.sqlite'),
      ZDL_SMS_LOG: join(dir, 'sms.log'),
      ZDL_UPLOADS: join(dir, 'uploads'),
      ZDL_STATIC: '',
      ...env,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: root,
      env: { ...process.env, ...settings },
      stdio: ['ignore', log, log],
    });
    closeSync(log);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const url = `http://127.0.0.1:${port}`;
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    };
    const ready = await untilReady(url, exited);
    if (ready) return { url, port, db: settings.ZDL_DB, smsLog: settings.ZDL_SMS_LOG, stop };
    await stop();
    const text = readFileSync(logFile, 'utf8');
    if (attempt < 3 && text.includes('already in use')) continue;
    throw new Error(`${script} did not start on port ${port}:\n${text.slice(-2000)}`);
  }
}

async function untilReady(url, exited) {
  let gone = false;
  void exited.then(() => (gone = true));
  const until = Date.now() + READY_TIMEOUT_MS;
  while (!gone && Date.now() < until) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}
