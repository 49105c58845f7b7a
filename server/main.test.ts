import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PortInUse, start } from './main.js';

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
    }
  });
});
