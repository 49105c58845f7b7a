import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT, loadSettings, SettingError, type TrustProxy } from './config.js';

// Settings every start reads; the bad ones stopping the start are shown in main.test.ts.
const base = { ZDL_STATIC: '' };

describe('settings', () => {
  it.each<[string, TrustProxy]>([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1, 10.0.0.0/8 ,::1 ', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['loopback', ['loopback']],
  ])('reads ZDL_TRUST_PROXY=%j', (raw, trust) => {
    expect(loadSettings({ ...base, ZDL_TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it.each(['true', '10.0.0.0/33', '10.0.0', 'proxy.example'])('refuses ZDL_TRUST_PROXY=%j', (raw) => {
    expect(() => loadSettings({ ...base, ZDL_TRUST_PROXY: raw })).toThrow(SettingError);
  });

  it('runs on the SQLite file unless a PostgreSQL address is given, with at most ZDL_DB_POOL connections', () => {
    expect(loadSettings(base)).toMatchObject({ databaseUrl: undefined, dbPool: 10 });
    const url = 'postgres://zdl:secret@db.example:5432/zandrel';
    expect(loadSettings({ ...base, ZDL_DATABASE_URL: url, ZDL_DB_POOL: '25' })).toMatchObject({
      databaseUrl: url,
      dbPool: 25,
    });
    for (const pool of ['0', 'many', '-3'])
      expect(() => loadSettings({ ...base, ZDL_DB_POOL: pool })).toThrow(SettingError);
  });

  it('takes relative paths from the project root', () => {
    const s = loadSettings({ ...base, ZDL_DB: 'data/a.sqlite', ZDL_SMS_LOG: 'data/sms.log' });
    expect(s.dbPath).toBe(join(APP_ROOT, 'data/a.sqlite'));
    expect(s.sms.logFile).toBe(join(APP_ROOT, 'data/sms.log'));
    expect(s.uploadsDir).toBe(join(APP_ROOT, 'data/uploads'));
    expect(loadSettings({ ...base, ZDL_UPLOADS: 'files' }).uploadsDir).toBe(join(APP_ROOT, 'files'));
  });

  it('reads the allowed origins as a list', () => {
    const s = loadSettings({ ...base, ZDL_ALLOWED_ORIGINS: 'https://app.example, http://10.0.0.5:5173' });
    expect(s.allowedOrigins).toEqual(['https://app.example', 'http://10.0.0.5:5173']);
  });

  it('reads ZDL_NOW as one instant and refuses what is no date', () => {
    expect(loadSettings(base).fixedNow).toBeUndefined();
    expect(loadSettings({ ...base, ZDL_NOW: '2026-03-18T09:30:00+08:00' }).fixedNow?.toISOString()).toBe(
      '2026-03-18T01:30:00.000Z',
    );
    expect(() => loadSettings({ ...base, ZDL_NOW: 'yesterday' })).toThrow(SettingError);
  });
});
