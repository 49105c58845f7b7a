import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PortInUse, seedPasswordLine, start } from './main.js';
import { DEFAULT_SETTINGS } from './config.js';

describe('start log', () => {
  it('never prints a seed password the operator chose', () => {
    expect(seedPasswordLine(true, 'our-own-secret')).not.toContain('our-own-secret');
    expect(seedPasswordLine(false, 'our-own-secret')).not.toContain('our-own-secret');
  });

  it('prints the built-in default with the advice to change it', () => {
    expect(seedPasswordLine(true, DEFAULT_SETTINGS.seedPassword)).toContain(
      `${DEFAULT_SETTINGS.seedPassword} (the default: set ZDL_SEED_PASSWORD`,
    );
  });
});

describe('a second start', () => {
  it('on a port that is taken says which one and how to choose another', async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const port = (taken.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-port-'));
    try {
      const started = start({
        PORT: String(port),
        HOST: '127.0.0.1',
        ZDL_DB: join(dir, 'db.sqlite'),
        ZDL_STATIC: '',
      });
      await expect(started).rejects.toBeInstanceOf(PortInUse);
      await expect(started).rejects.toThrow(`Port ${port} is already in use`);
      await expect(started).rejects.toThrow(`PORT=${port + 1} npm start`);
    } finally {
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
