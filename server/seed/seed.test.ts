import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DEPT_NAMES } from '../lib/departments.js';
import * as settings from '../repos/settings.js';
import { DEMO_STAFF } from './modules/10-staff.js';

const dir = mkdtempSync(join(tmpdir(), 'zdl-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('demo centre seed', () => {
  it('seeds a new database once and leaves an existing one alone', async () => {
    const dbPath = join(dir, 'nested', 'zandrel.sqlite');
    const first = buildApp({ dbPath, seed: true, seedPassword: 'first' });
    await first.ready();
    expect(first.seeded).toBe(true);
    const hashes = await first.db.column('SELECT password_hash FROM users');
    expect(new Set(hashes).size).toBe(DEMO_STAFF.length);
    expect(await settings.get(first.db, settings.SETTING.projectName)).toBe('Kelvara·Ruvesk中心');
    await first.db.run("DELETE FROM users WHERE username = 'rs01'");
    await first.close();

    const again = buildApp({ dbPath, seed: true, seedPassword: 'second' });
    await again.ready();
    expect(again.seeded).toBe(false);
    const count = (await again.db.get('SELECT COUNT(*) AS n FROM users')) as { n: number };
    expect(count.n).toBe(DEMO_STAFF.length - 1);
    await again.close();
  });

  it('gives every department a manager of level 6 or more and staff below, plus a super user and an overseer', () => {
    for (const dept of Object.keys(DEPT_NAMES).filter((d) => d !== 'all')) {
      const levels = DEMO_STAFF.filter((a) => a.dept_code === dept).map((a) => a.pos_level);
      // A department without staff fails here too, since `Math.max()` of nothing is -Infinity.
      expect(Math.max(...levels), dept).toBeGreaterThanOrEqual(6);
      expect(Math.min(...levels), dept).toBeLessThan(6);
    }
    expect(DEMO_STAFF.some((a) => a.is_super === 1)).toBe(true);
    expect(DEMO_STAFF.some((a) => a.dept_code === 'all')).toBe(true);
  });
});
