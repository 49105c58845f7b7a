import { sql, type RawBuilder } from 'kysely';
import type { AnyKysely } from '../db/schema-kit.js';
import type { RawSqlite as Db } from '../db/sqlite.js';

// A stable, engine-neutral account of a SQLite schema, so two ways of building it can be compared
// (and PostgreSQL's compared with it): what the catalogue says, not the SQL text it came from.

export interface ColumnDescription {
  name: string;
  /** Declared type, upper case ("INTEGER", "TEXT", "REAL", "BLOB"). */
  type: string;
  notnull: boolean;
  /** The default as SQLite keeps it, or null. */
  default: string | null;
  /** Position in the primary key, 0 when not part of it. */
  pk: number;
}

export interface ForeignKeyDescription {
  columns: string[];
  table: string;
  references: string[];
  onDelete: string;
  onUpdate: string;
}

export interface IndexDescription {
  /** The index's name; null for one SQLite made for a UNIQUE or PRIMARY KEY constraint. */
  name: string | null;
  columns: string[];
  unique: boolean;
  /** "c" made by CREATE INDEX, "u" by UNIQUE, "pk" by PRIMARY KEY. */
  origin: string;
  /** The WHERE condition of a partial index, as written. */
  where: string | null;
}

export interface TableDescription {
  columns: ColumnDescription[];
  foreignKeys: ForeignKeyDescription[];
  indexes: IndexDescription[];
  checks: string[];
}

export interface SchemaDescription {
  tables: Record<string, TableDescription>;
  /** Each view's columns in order. */
  views: Record<string, string[]>;
}

interface ColumnRow {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}
interface ForeignKeyRow {
  id: number;
  seq: number;
  table: string;
  from: string;
  to: string;
  on_update: string;
  on_delete: string;
}
interface IndexRow {
  name: string;
  unique: number;
  origin: string;
  partial: number;
}

const byName = <T extends { name: string | null }>(a: T, b: T): number =>
  (a.name ?? '').localeCompare(b.name ?? '');

const quote = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** CHECK conditions of a table, taken from its CREATE text (SQLite has no catalogue of them). */
function checks(sql: string): string[] {
  const found: string[] = [];
  const re = /\bcheck\s*\(/gi;
  for (let m = re.exec(sql); m; m = re.exec(sql)) {
    let depth = 1;
    let i = re.lastIndex;
    let quoted = false;
    for (; i < sql.length && depth > 0; i++) {
      const c = sql[i];
      if (c === "'") quoted = !quoted;
      else if (!quoted && c === '(') depth++;
      else if (!quoted && c === ')') depth--;
    }
    found.push(
      sql
        .slice(re.lastIndex, i - 1)
        .replace(/\s+/g, ' ')
        .replace(/"/g, '')
        .trim()
        .toLowerCase(),
    );
  }
  return found.sort();
}

/** The tables (schema_migrations included) and views of the database, in name order. */
export function describeSqlite(db: Db): SchemaDescription {
  const objects = db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { type: string; name: string; sql: string }[];
  const result: SchemaDescription = { tables: {}, views: {} };
  for (const { type, name, sql } of objects) {
    const columns = db.prepare(`PRAGMA table_info(${quote(name)})`).all() as ColumnRow[];
    if (type === 'view') {
      result.views[name] = columns.map((c) => c.name);
      continue;
    }
    const keys = db.prepare(`PRAGMA foreign_key_list(${quote(name)})`).all() as ForeignKeyRow[];
    const foreignKeys = new Map<number, ForeignKeyDescription>();
    for (const k of keys.sort((a, b) => a.id - b.id || a.seq - b.seq)) {
      const fk = foreignKeys.get(k.id) ?? {
        columns: [],
        table: k.table,
        references: [],
        onDelete: k.on_delete,
        onUpdate: k.on_update,
      };
      fk.columns.push(k.from);
      fk.references.push(k.to);
      foreignKeys.set(k.id, fk);
    }
    const indexes = (db.prepare(`PRAGMA index_list(${quote(name)})`).all() as IndexRow[]).map((ix) => {
      const cols = db.prepare(`PRAGMA index_info(${quote(ix.name)})`).all() as {
        seqno: number;
        name: string;
      }[];
      const text = (
        db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(ix.name) as
          { sql: string | null } | undefined
      )?.sql;
      const where = ix.partial && text ? /\bwhere\b([\s\S]*)$/i.exec(text)![1]!.trim() : null;
      return {
        name: ix.origin === 'c' ? ix.name : null,
        columns: cols.sort((a, b) => a.seqno - b.seqno).map((c) => c.name),
        unique: ix.unique === 1,
        origin: ix.origin,
        where,
      };
    });
    result.tables[name] = {
      columns: columns.map((c) => ({
        name: c.name,
        type: c.type.toUpperCase(),
        notnull: c.notnull === 1,
        default: c.dflt_value,
        pk: c.pk,
      })),
      foreignKeys: [...foreignKeys.values()].sort((a, b) => a.columns.join().localeCompare(b.columns.join())),
      indexes: indexes.sort(
        (a, b) =>
          byName(a, b) ||
          a.origin.localeCompare(b.origin) ||
          a.columns.join().localeCompare(b.columns.join()),
      ),
      checks: checks(sql),
    };
  }
  return result;
}

// ─── PostgreSQL, in the same terms ─────────────────────────────────────────────────────────

/** Types of PostgreSQL by the SQLite type each stands for. */
const AFFINITY: Record<string, string> = {
  integer: 'INTEGER',
  bigint: 'INTEGER',
  text: 'TEXT',
  'double precision': 'REAL',
  bytea: 'BLOB',
};

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/** Defaults as both engines would mean them: literals bare, the local record time as "now". */
function sameDefault(value: string | null): string | null {
  if (value === null) return null;
  if (/^datetime\('now', 'localtime'\)$|^to_char\(LOCALTIMESTAMP, /i.test(value)) return 'now';
  return value.replace(/::(text|integer|bigint)$/, '');
}

export interface PostgresColumn {
  table: string;
  name: string;
  type: string;
  collation: string | null;
}

/**
 * The current schema's tables and views as describeSqlite gives SQLite's, types named by their
 * SQLite counterpart (an unknown type is kept as it is, so it shows in a comparison). Also each
 * column's own type and collation, for what has no SQLite counterpart.
 */
export async function describePostgres(
  db: AnyKysely,
): Promise<{ schema: SchemaDescription; columns: PostgresColumn[] }> {
  const q = async <T>(text: RawBuilder<T>): Promise<T[]> => (await text.execute(db)).rows;
  const objects = await q<{ name: string; kind: string }>(sql`
    SELECT c.relname AS name, c.relkind AS kind FROM pg_class c
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'v')`);
  const columns = await q<{
    table: string;
    name: string;
    type: string;
    notnull: boolean;
    default: string | null;
    collation: string | null;
  }>(sql`
    SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable = 'NO' AS notnull,
           column_default AS default, collation_name AS collation
      FROM information_schema.columns WHERE table_schema = current_schema()
     ORDER BY table_name, ordinal_position`);
  const primaryKeys = await q<{ table: string; columns: string[] }>(sql`
    SELECT r.relname AS table, array_agg(a.attname ORDER BY k.n)::text[] AS columns
      FROM pg_constraint p JOIN pg_class r ON r.oid = p.conrelid
      CROSS JOIN unnest(p.conkey) WITH ORDINALITY AS k(attnum, n)
      JOIN pg_attribute a ON a.attrelid = p.conrelid AND a.attnum = k.attnum
     WHERE p.contype = 'p' AND r.relnamespace = current_schema()::regnamespace
     GROUP BY r.relname, p.oid`);
  const foreignKeys = await q<{
    table: string;
    columns: string[];
    target: string;
    references: string[];
    deltype: string;
    updtype: string;
  }>(sql`
    SELECT r.relname AS table, t.relname AS target, p.confdeltype AS deltype, p.confupdtype AS updtype,
           array(SELECT a.attname FROM unnest(p.conkey) WITH ORDINALITY k(n, i)
                   JOIN pg_attribute a ON a.attrelid = p.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns,
           array(SELECT a.attname FROM unnest(p.confkey) WITH ORDINALITY k(n, i)
                   JOIN pg_attribute a ON a.attrelid = p.confrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS references
      FROM pg_constraint p JOIN pg_class r ON r.oid = p.conrelid JOIN pg_class t ON t.oid = p.confrelid
     WHERE p.contype = 'f' AND r.relnamespace = current_schema()::regnamespace`);
  const indexes = await q<{
    table: string;
    name: string;
    columns: string[];
    unique: boolean;
    primary: boolean;
    constraint: boolean;
    where: string | null;
  }>(sql`
    SELECT r.relname AS table, i.relname AS name, x.indisunique AS unique, x.indisprimary AS primary,
           EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS constraint,
           pg_get_expr(x.indpred, x.indrelid) AS where,
           array(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY k(n, o)
                   JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS columns
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class r ON r.oid = x.indrelid
     WHERE r.relnamespace = current_schema()::regnamespace`);
  const checks = await q<{ table: string; n: number }>(sql`
    SELECT r.relname AS table, count(*)::int AS n FROM pg_constraint p JOIN pg_class r ON r.oid = p.conrelid
     WHERE p.contype = 'c' AND r.relnamespace = current_schema()::regnamespace GROUP BY r.relname`);

  const schema: SchemaDescription = { tables: {}, views: {} };
  for (const { name, kind } of objects.sort((a, b) => a.name.localeCompare(b.name))) {
    const own = columns.filter((c) => c.table === name);
    if (kind === 'v') {
      schema.views[name] = own.map((c) => c.name);
      continue;
    }
    const pk = primaryKeys.find((p) => p.table === name)?.columns ?? [];
    schema.tables[name] = {
      columns: own.map((c) => ({
        name: c.name,
        type: AFFINITY[c.type] ?? c.type,
        notnull: c.notnull,
        default: c.default,
        pk: pk.indexOf(c.name) + 1,
      })),
      foreignKeys: foreignKeys
        .filter((k) => k.table === name)
        .map((k) => ({
          columns: k.columns,
          table: k.target,
          references: k.references,
          onDelete: ON_DELETE[k.deltype]!,
          onUpdate: ON_DELETE[k.updtype]!,
        })),
      indexes: indexes
        .filter((x) => x.table === name)
        .map((x) => ({
          name: x.constraint ? null : x.name,
          columns: x.columns,
          unique: x.unique,
          origin: x.primary ? 'pk' : x.constraint ? 'u' : 'c',
          where: x.where,
        })),
      // PostgreSQL rewrites the text of a condition; their number is what compares.
      checks: Array.from({ length: checks.find((c) => c.table === name)?.n ?? 0 }, () => 'check'),
    };
  }
  return {
    schema,
    columns: columns.filter((c) => objects.some((o) => o.name === c.table && o.kind === 'r')),
  };
}

/**
 * What must agree between the engines: a primary key's columns are NOT NULL on PostgreSQL (SQLite
 * lets a TEXT key hold NULL, an old quirk nothing here relies on); the index of a primary key is
 * left out (SQLite's INTEGER key is the rowid and has none); CHECKs are counted.
 */
export function comparable(schema: SchemaDescription): SchemaDescription {
  const tables: SchemaDescription['tables'] = {};
  for (const [name, t] of Object.entries(schema.tables))
    tables[name] = {
      columns: t.columns.map((c) => ({
        ...c,
        notnull: c.notnull || c.pk > 0,
        default: sameDefault(c.default),
      })),
      foreignKeys: [...t.foreignKeys].sort((a, b) => a.columns.join().localeCompare(b.columns.join())),
      indexes: t.indexes
        .filter((x) => x.origin !== 'pk')
        .sort(
          (a, b) =>
            byName(a, b) ||
            a.origin.localeCompare(b.origin) ||
            a.columns.join().localeCompare(b.columns.join()),
        ),
      checks: t.checks.map(() => 'check'),
    };
  return { tables, views: schema.views };
}
