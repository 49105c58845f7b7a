import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The project root: where the back office's commands run from. */
export const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A back-office command from the source (`server/main.ts`, `server/admin.ts`) or a built file. */
export function command(entry: string): string[] {
  const file = isAbsolute(entry) ? entry : join(ROOT, entry);
  // Named by its file, so that a command started from another folder still finds it.
  const tsx = pathToFileURL(join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;
  return entry.endsWith('.ts') ? ['--import', tsx, file] : [file];
}

export interface Run {
  child: ChildProcess;
  /** What it wrote so far. */
  output(): Finished;
  exited: Promise<Finished>;
}

/** Runs `node <entry> ...args` with only the given settings (and PATH) in its environment. */
export function run(entry: string, args: string[], env: Record<string, string>, cwd = ROOT): Run {
  const child = spawn(process.execPath, [...command(entry), ...args], {
    cwd,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const seen = { stdout: '', stderr: '' };
  child.stdout!.on('data', (d: Buffer) => (seen.stdout += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (seen.stderr += d.toString()));
  const exited = new Promise<Finished>((done) => child.on('close', (code) => done({ code, ...seen })));
  return { child, output: () => ({ code: child.exitCode, ...seen }), exited };
}

/** Waits until `url` answers 200, or the process ends (then its output explains why). */
export async function answers(url: string, r: Run, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let ended = false;
  void r.exited.then(() => (ended = true));
  while (Date.now() < until && !ended) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  const out = r.output();
  throw new Error(`${url} never answered (exit ${out.code}):\n${out.stdout}\n${out.stderr}`);
}

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => done(port));
    });
  });
}

export interface Started {
  base: string;
  process: Run;
}

/**
 * Starts a back office on a free port and waits until `path` answers. Another test may take the
 * port between its choice and the start: then it starts again on another.
 */
export async function startOnFreePort(
  env: Record<string, string>,
  path: string,
  timeoutMs = 30_000,
  entry = 'server/main.ts',
): Promise<Started> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const process = run(entry, [], { ...env, PORT: String(port), HOST: '127.0.0.1' });
    const base = `http://127.0.0.1:${port}`;
    try {
      await answers(`${base}${path}`, process, timeoutMs);
      return { base, process };
    } catch (err) {
      if (attempt >= 3 || !/already in use/.test(process.output().stderr)) throw err;
    }
  }
}
