// Node 22 is the supported runtime. Where the machine has another, the npm registry's own build of
// Node (the package node-<platform>-<arch>, which carries the binary and its headers) is installed
// once into .tools/node22 and put first on PATH; native modules then build against its headers.
//   node scripts/node22.mjs --shell   prints the `export` lines for a shell (.ci/run)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_MAJOR = 22;
const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
const home = join(root, '.tools', `node${NODE_MAJOR}`, 'node_modules', pkg);
const bin = process.platform === 'win32' ? home : join(home, 'bin');

export function isNode22(version = process.versions.node) {
  return Number(version.split('.')[0]) === NODE_MAJOR;
}

/** The environment that runs Node 22 first, installing it when it is missing. */
export function node22Env(env = process.env) {
  if (!existsSync(join(bin, process.platform === 'win32' ? 'node.exe' : 'node'))) {
    console.error(`Node ${process.versions.node} found; installing Node ${NODE_MAJOR} (${pkg}) into .tools/`);
    const res = spawnSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--prefix',
        join(root, '.tools', `node${NODE_MAJOR}`),
        `${pkg}@${NODE_MAJOR}`,
      ],
      { stdio: ['ignore', 2, 2], shell: process.platform === 'win32' },
    );
    if (res.status !== 0) {
      console.error(
        `Could not install Node ${NODE_MAJOR}: install it yourself (https://nodejs.org, or nvm use).`,
      );
      process.exit(res.status ?? 1);
    }
  }
  return { ...env, PATH: `${bin}${delimiter}${env.PATH ?? ''}`, npm_config_nodedir: home };
}

/**
 * Runs the calling script again under Node 22 when this is another version; returns true when it
 * did (the caller then does nothing more: this process ends with the child).
 */
export function rerunOnNode22(script) {
  if (isNode22()) return false;
  const env = node22Env();
  const child = spawn(join(bin, 'node'), [fileURLToPath(script), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 1));
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--shell') {
  if (!isNode22()) {
    const env = node22Env();
    console.log(`export PATH='${env.PATH}'\nexport npm_config_nodedir='${env.npm_config_nodedir}'`);
  }
}
