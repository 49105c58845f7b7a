/*
 * Checks through `openDatabase` that equal SQL text yields the same statement object, and that a
 * full cache gives up its oldest entry.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY, STATEMENT_CACHE_SIZE, openDatabase } from './open.js';

describe('the statement cache', () => {
  it('prepares a text once and binds new values on every use', () => {
    const db = openDatabase(MEMORY);
    db.exec('CREATE TABLE t (n INTEGER)');
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert);
    for (const n of [1, 2, 3]) db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
    const above = (n: number) => db.prepare('SELECT n FROM t WHERE n > ? ORDER BY n').all(n);
    expect(above(1)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(above(2)).toEqual([{ n: 3 }]);
    db.close();
  });

  it('drops the oldest statement once full, and prepares it again when asked', () => {
    const db = openDatabase(MEMORY);
    const first = db.prepare('SELECT 0');
    // "SELECT 0" already takes one place, so the first 999 texts fill the cache and the 1000th
    // pushes out exactly that oldest one.
    for (let i = 1; i <= STATEMENT_CACHE_SIZE; i++) db.prepare(`SELECT ${i}`);
    const again = db.prepare('SELECT 0');
    expect(again).not.toBe(first);
    expect(again.pluck().get()).toBe(0);
    db.close();
  });
});
