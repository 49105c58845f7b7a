/*
 * Compiles one typed statement on both engines and checks that a call's values land in their own
 * parameter positions while the constant 0 keeps its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { queryBuilder } from './builder.js';
import type { Db } from './database.js';
import { typedStatement } from './typed-statement.js';

/**
 * Holds just the two fields the statement reads, `engine` and `build`; the cast covers the rest of
 * Db.
 */
const on = (engine: 'sqlite' | 'postgres') => ({ engine, build: queryBuilder(engine) }) as unknown as Db;

describe('a typed statement built once', () => {
  it('is built once per engine and takes each call its own values, beside the constants it was built with', () => {
    const build = vi.fn((b: ReturnType<typeof queryBuilder>, hash: string, now: number) =>
      b
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', hash)
        .where('expires_at', '>', now)
        .where('user_id', '<>', 0),
    );
    const statement = typedStatement(2, build);
    for (const engine of ['sqlite', 'postgres'] as const) {
      const first = statement(on(engine), 'h1', 10).compile();
      const second = statement(on(engine), 'h2', 20).compile();
      expect(first.parameters).toEqual(['h1', 10, 0]);
      expect(second.parameters).toEqual(['h2', 20, 0]);
      expect(second.sql).toBe(first.sql);
    }
    expect(statement(on('postgres'), 'x', 1).compile().sql).toContain('$3');
    // Five calls, two builds: the extra postgres call reuses what the loop compiled.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
