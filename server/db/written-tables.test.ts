/*
 * Feeds SQL texts to `writtenTables` with a small set of foreign keys and compares the tables it
 * names, cascades included.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TABLES, writtenTables, type Reference } from './written-tables.js';

// shops ← inspections (deleted with their shop) ← inspection_notes (deleted with theirs); photos
// keep their shop's key set on update, and lose it (set null) when it goes.
const REFERENCES: Reference[] = [
  { table: 'inspections', parent: 'shops', onDelete: true, onUpdate: false },
  { table: 'inspection_notes', parent: 'inspections', onDelete: true, onUpdate: false },
  { table: 'photos', parent: 'shops', onDelete: true, onUpdate: true },
  { table: 'audit', parent: 'shops', onDelete: false, onUpdate: false },
];

// A delete of shops reaches inspections, through them inspection_notes, and photos; audit stays
// out because both its flags are false. An update of shops reaches photos alone. A replace counts
// as a delete, so inspections brings its notes along.
describe('writtenTables', () => {
  it.each([
    ['a plain insert', 'INSERT INTO shops (id) VALUES (?)', ['shops']],
    ['a typed insert, quoted', 'insert into "shop_photos" ("a") values ($1)', ['shop_photos']],
    ['an update', 'UPDATE shops SET name = ? WHERE id = ?', ['shops', 'photos']],
    [
      'a delete, with what it takes along',
      'delete from "shops" where "id" = $1',
      ['shops', 'inspections', 'inspection_notes', 'photos'],
    ],
    [
      'an upsert',
      'INSERT INTO audit (id) VALUES (1) ON CONFLICT (id) DO UPDATE SET n = audit.n + 1',
      ['audit'],
    ],
    ['a replace', 'INSERT OR REPLACE INTO inspections (id) VALUES (1)', ['inspections', 'inspection_notes']],
    [
      'every write of a WITH clause',
      'WITH gone AS (DELETE FROM inspection_notes RETURNING id) UPDATE main.audit SET n = 0',
      ['inspection_notes', 'audit'],
    ],
    ['a write it cannot read', 'SELECT set_config(?, ?, false)', [ALL_TABLES]],
  ])('%s', (_name, sql, tables) => {
    // The order of the tables carries no meaning, so both sides are sorted; the expected list is
    // copied first because `sort` works in place.
    expect(writtenTables(sql, REFERENCES).sort()).toEqual([...tables].sort());
  });
});
