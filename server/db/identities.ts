import type { Db } from './database.js';

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * After rows were inserted with explicit ids (the demo seed), the next id generated must follow
 * the largest one. On PostgreSQL every identity sequence of the schema is set to its table's
 * max(id); SQLite's rowid already follows the largest id.
 */
export async function resetIdentities(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES' AND identity_generation = 'BY DEFAULT'
      ORDER BY table_name`,
  );
  for (const { table_name: table, column_name: column } of columns) {
    const max = `(SELECT max(${quoted(column)}) FROM ${quoted(table)})`;
    await db.run(`SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(${max}, 1), ${max} IS NOT NULL)`, [
      quoted(table),
      column,
    ]);
  }
}
