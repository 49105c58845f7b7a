import {
  FACILITY_FIELDS,
  type FacilityField,
  type FacilityRecord,
  type FacilityType,
} from '../../src/contract/facility-api.js';
import type { Db } from '../db/open.js';
import { containsPattern } from './like.js';

/** Days ahead within which a facility's next maintenance counts as falling due soon. */
export const EXPIRING_DAYS = 30;

// The next maintenance falls due maintenance_cycle days after the last one; a date already
// passed is due as well. Scrapped facilities are no longer maintained.
const EXPIRING = `status != 'scrapped' AND last_maintenance IS NOT NULL AND maintenance_cycle IS NOT NULL
  AND date(last_maintenance, '+' || maintenance_cycle || ' days') <= date(@today, '+${EXPIRING_DAYS} days')`;

export interface FacilityFilter {
  /** Only facilities whose maintenance falls due soon, as of `today` ('YYYY-MM-DD'). */
  expiringAsOf?: string;
  /** Matched anywhere in the facility's name or code. */
  search?: string;
  limit: number;
  offset: number;
}

type Narrowing = Pick<FacilityFilter, 'expiringAsOf' | 'search'>;

function where(filter: Narrowing): { sql: string; params: Record<string, string> } {
  const parts: string[] = [];
  const params: Record<string, string> = {};
  if (filter.expiringAsOf) {
    parts.push(EXPIRING);
    params.today = filter.expiringAsOf;
  }
  if (filter.search) {
    parts.push("(facility_name LIKE @search ESCAPE '\\' OR facility_code LIKE @search ESCAPE '\\')");
    params.search = containsPattern(filter.search);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export function countExpiring(db: Db, today: string): number {
  return count(db, { expiringAsOf: today });
}

export function count(db: Db, filter: Narrowing): number {
  const w = where(filter);
  return db
    .prepare<[Record<string, string>], { n: number }>(`SELECT COUNT(*) AS n FROM facilities ${w.sql}`)
    .get(w.params)!.n;
}

export function list(db: Db, filter: FacilityFilter): FacilityRecord[] {
  const w = where(filter);
  return db
    .prepare<[Record<string, string | number>], FacilityRecord>(
      `SELECT * FROM facilities_view ${w.sql} ORDER BY facility_code LIMIT @limit OFFSET @offset`,
    )
    .all({ ...w.params, limit: filter.limit, offset: filter.offset });
}

export function listTypes(db: Db): FacilityType[] {
  return db
    .prepare<[], FacilityType>(
      'SELECT id, type_name, parent_id FROM facility_types ORDER BY parent_id IS NOT NULL, sort_order, id',
    )
    .all();
}

/** The top-level category name of a category (its parent's, one step up); undefined when there is no such category. */
export function topTypeName(db: Db, typeId: number): string | undefined {
  return db
    .prepare<[number], { name: string }>(
      `SELECT COALESCE(p.type_name, t.type_name) AS name FROM facility_types t
       LEFT JOIN facility_types p ON p.id = t.parent_id WHERE t.id = ?`,
    )
    .get(typeId)?.name;
}

export function detail(db: Db, id: number): FacilityRecord | undefined {
  return db.prepare<[number], FacilityRecord>('SELECT * FROM facilities_view WHERE id = ?').get(id);
}

export function exists(db: Db, id: number): boolean {
  return db.prepare<[number], { id: number }>('SELECT id FROM facilities WHERE id = ?').get(id) !== undefined;
}

/** Whether another facility than `exceptId` already carries the code. */
export function codeTaken(db: Db, code: string, exceptId = 0): boolean {
  return (
    db
      .prepare<[string, number], { id: number }>(
        'SELECT id FROM facilities WHERE facility_code = ? AND id != ?',
      )
      .get(code, exceptId) !== undefined
  );
}

export type FacilityValues = Record<FacilityField, string | number | null>;

// Column names come from the fixed field list of the contract, never from the request.
const COLUMNS = FACILITY_FIELDS.join(', ');
const PARAMS = FACILITY_FIELDS.map((f) => `@${f}`).join(', ');
const SETS = FACILITY_FIELDS.map((f) => `${f} = @${f}`).join(', ');

export function insert(db: Db, values: FacilityValues): number {
  return Number(
    db.prepare(`INSERT INTO facilities (${COLUMNS}) VALUES (${PARAMS})`).run(values).lastInsertRowid,
  );
}

/** The editable fields as stored, or undefined for an unknown id. */
export function storedValues(db: Db, id: number): FacilityValues | undefined {
  return db.prepare<[number], FacilityValues>(`SELECT ${COLUMNS} FROM facilities WHERE id = ?`).get(id);
}

export function update(db: Db, id: number, values: FacilityValues): void {
  db.prepare(`UPDATE facilities SET ${SETS}, updated_at = datetime('now', 'localtime') WHERE id = @id`).run({
    ...values,
    id,
  });
}

export function remove(db: Db, id: number): void {
  db.prepare('DELETE FROM facilities WHERE id = ?').run(id);
}
