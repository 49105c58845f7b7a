import type { Db } from './open.js';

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
