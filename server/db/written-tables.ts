/**
 * Which tables a write changed, read from its SQL text, for the counts of changes that what is
 * kept in memory beside the database (replies of the lists, live sessions) depends on. Any doubt
 * counts as a change of every table (`ALL_TABLES`): a kept reply may be dropped too often, never
 * kept too long.
 */

/** Counted for a write whose tables could not be told: every kept thing depends on it. */
export const ALL_TABLES = '*';

/** A foreign key: whether a delete or an update of a `parent` row changes rows of `table`. */
export interface Reference {
  table: string;
  parent: string;
  onDelete: boolean;
  onUpdate: boolean;
}

type Kind = 'insert' | 'update' | 'delete';

// The target of each INSERT, UPDATE, DELETE or REPLACE in the text (a WITH clause may hold several);
// quoted names as Kysely writes them, a schema's name before the table's.
const IDENT = String.raw`(?:"(?:[^"]|"")+"|\x60[^\x60]+\x60|[A-Za-z_][\w$]*)`;
const TARGET = new RegExp(
  String.raw`\b(INSERT(?:\s+OR\s+(\w+))?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:ONLY\s+)?(${IDENT})(?:\s*\.\s*(${IDENT}))?`,
  'gi',
);

const unquote = (name: string): string =>
  (/^["`]/.test(name) ? name.slice(1, -1).replace(/""/g, '"') : name).toLowerCase();

/** The tables a statement writes to, each with how; null when none could be read from it. */
export function writeTargets(sql: string): [string, Kind][] | null {
  const found: [string, Kind][] = [];
  // An upsert may change the row it met: as an update of it.
  const upsert = /\bDO\s+UPDATE\b/i.test(sql);
  for (const m of sql.matchAll(TARGET)) {
    const verb = m[1]!.toUpperCase();
    const table = unquote(m[4] ?? m[3]!);
    // "ON CONFLICT … DO UPDATE SET": not a table.
    if (verb.startsWith('UPDATE') && table === 'set') continue;
    const replaces = verb.startsWith('REPLACE') || m[2]?.toUpperCase() === 'REPLACE';
    const kind: Kind =
      verb.startsWith('DELETE') || replaces ? 'delete' : verb.startsWith('UPDATE') ? 'update' : 'insert';
    found.push([table, kind === 'insert' && upsert ? 'update' : kind]);
  }
  return found.length ? found : null;
}

/**
 * The tables a statement changes: its targets, and the tables whose rows their foreign keys
 * delete or change along with them (and theirs in turn).
 */
export function writtenTables(sql: string, references: readonly Reference[]): string[] {
  const targets = writeTargets(sql);
  if (!targets) return [ALL_TABLES];
  const tables = new Set<string>();
  const cascaded = new Set<string>();
  const cascade = (parent: string, kind: Kind) => {
    for (const r of references) {
      if (r.parent !== parent || cascaded.has(r.table)) continue;
      // What a cascade does to a row (deletes it, or sets its key) may cascade again: any action then counts.
      if ((kind === 'delete' && r.onDelete) || (kind === 'update' && r.onUpdate)) {
        cascaded.add(r.table);
        tables.add(r.table);
        cascade(r.table, 'delete');
        cascade(r.table, 'update');
      }
    }
  };
  for (const [table, kind] of targets) {
    tables.add(table);
    cascade(table, kind);
  }
  return [...tables];
}
