import type { CompiledQuery, Kysely } from 'kysely';
import type { Db, Engine, Statement } from './database.js';
import type { Tables } from './tables.js';

/** Where a call's own value goes in a statement built once. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compilable<R> {
  compile(): CompiledQuery<R>;
}

/**
 * A typed query built and compiled once per engine, then run with each call's values: building
 * one with the query builder on every request cost more than running it. `build` receives a
 * stand-in for each value, which it may only compare with or insert, never inspect (a list of
 * values of varying length needs a query built per call).
 */
export function typedStatement<A extends unknown[], R>(
  arity: A['length'],
  build: (b: Kysely<Tables>, ...values: A) => Compilable<R>,
): (db: Db, ...values: A) => Compilable<R> & Statement<R> {
  const compiled = new Map<Engine, CompiledQuery<R>>();
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
  return (db, ...values) => {
    let query = compiled.get(db.engine);
    if (!query) {
      query = build(db.build, ...(slots as unknown as A)).compile();
      compiled.set(db.engine, query);
    }
    const { sql, parameters, query: node, queryId } = query;
    return {
      compile: () => ({
        sql,
        query: node,
        queryId,
        parameters: parameters.map((p) => (p instanceof Slot ? values[p.index] : p)),
      }),
    };
  };
}
