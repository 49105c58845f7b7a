/*
 * Makes a Kysely instance that turns typed queries into SQL text in the dialect of the chosen
 * engine.
 */
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Engine } from './database.js';
import type { Tables } from './tables.js';

/** A query builder that only compiles: statements are run by `Db`, which owns the connections. */
export function queryBuilder(engine: Engine): Kysely<Tables> {
  const postgres = engine === 'postgres';
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
      // `DummyDriver` opens no connection and gives no rows, so a query executed directly on this
      // builder would quietly come back empty.
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => (postgres ? new PostgresIntrospector(db) : new SqliteIntrospector(db)),
      createQueryCompiler: () => (postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
    },
  });
}
