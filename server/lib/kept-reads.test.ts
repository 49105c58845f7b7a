/*
 * Checks the table lists of TABLES_READ against the SQL that each read really makes. Every entry
 * is called once over the API while the database's read methods record their statements; the
 * tables named in those texts must all be declared. The app runs on SQLite because the schema is
 * looked up in sqlite_master.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db, Statement } from '../db/database.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { TABLES_READ } from './kept-reads.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ engine: 'sqlite' });
});
afterAll(() => t.close());

/**
 * Every identifier-like word counts, column names and aliases too, so a table may be found
 * needlessly but a lower-case table name in the text is not missed.
 */
const words = (sql: string) => new Set(sql.toLowerCase().match(/[a-z_][a-z0-9_]*/g));

/** The tables a text names, and under each view it names the tables the view reads. */
async function tablesNamed(sql: string): Promise<Set<string>> {
  const schema = await t.app.db.all<{ name: string; type: string; sql: string }>(
    "SELECT name, type, sql FROM sqlite_master WHERE type IN ('table', 'view')",
  );
  const found = new Set<string>();
  const visit = (text: string) => {
    const named = words(text);
    for (const s of schema) {
      // Skipping what was already found keeps a view reached twice from being followed again.
      if (!named.has(s.name) || found.has(s.name)) continue;
      found.add(s.name);
      if (s.type === 'view') visit(s.sql);
    }
  };
  visit(sql);
  // Views go only after their own SQL was followed, since the lists declare the tables under them.
  for (const s of schema) if (s.type === 'view') found.delete(s.name);
  return found;
}

it.each(Object.entries(TABLES_READ))('%s names every table its statements read', async (name, declared) => {
  // The capture group keeps the rest after the first dot: "shop-api.list" gives "shop-api" and
  // "list". A key with a further dot is read as table and action.
  const [script, key] = name.split(/\.(.*)/) as [string, string];
  const [table, action] = key.includes('.') ? key.split('.') : [undefined, key];
  // Logging in before the methods are replaced keeps its statements out of the record.
  const token = await t.loginAs('admin');
  const db = t.app.db as Db & Record<string, unknown>;
  const made: string[] = [];
  const reads = ['all', 'get', 'value', 'column'] as const;
  const originals = reads.map((m) => db[m]);
  reads.forEach((m, i) => {
    const original = originals[i] as (s: Statement, p?: unknown) => Promise<unknown>;
    db[m] = ((s: Statement, p?: unknown) => {
      made.push(typeof s === 'string' ? s : s.compile().sql);
      return original.call(db, s, p);
    }) as never;
  });
  try {
    const query = new URLSearchParams({ action, ...(table ? { table } : {}), search: 'A' });
    // A search and a filter, so the statements of every clause are made.
    expect((await t.call('GET', `/api/${script}.php?${query}`, undefined, token)).code).toBe(0);
  } finally {
    // The cases share one app, so the originals must return even when the call fails.
    reads.forEach((m, i) => (db[m] = originals[i] as never));
  }
  // The session's own lookup is made on every request, kept reply or not.
  const used = await tablesNamed(made.filter((sql) => !words(sql).has('sessions')).join('\n'));
  // Without this an empty record would pass the next check.
  expect(used.size).toBeGreaterThan(0);
  // One direction only: a declared table that no statement reads does not fail.
  expect([...used].filter((u) => !declared.includes(u))).toEqual([]);
});
