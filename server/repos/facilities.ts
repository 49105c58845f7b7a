import {
  FACILITY_FIELDS,
  type FacilityField,
  type FacilityRecord,
  type FacilityType,
} from '../../src/contract/facility-api.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';
import { anyContains, containsPattern } from './like.js';

/** Days ahead within which a facility's next maintenance counts as falling due soon. */
export const EXPIRING_DAYS = 30;

// The next maintenance falls due maintenance_cycle days after the last one; a date already
// passed is due as well. Scrapped facilities are no longer maintained.
const expiring = (db: Db): string => {
  const { addDays } = dialectOf(db);
  return `status != 'scrapped' AND last_maintenance IS NOT NULL AND maintenance_cycle IS NOT NULL
  AND ${addDays('last_maintenance', 'maintenance_cycle')} <= ${addDays('@today', String(EXPIRING_DAYS))}`;
};

export interface FacilityFilter {
  /** Only facilities whose maintenance falls due soon, as of `today` ('YYYY-MM-DD'). */
  expiringAsOf?: string;
  /** Matched anywhere in the facility's name or code. */
  search?: string;
  limit: number;
  offset: number;
}

type Narrowing = Pick<FacilityFilter, 'expiringAsOf' | 'search'>;

function where(db: Db, filter: Narrowing): { sql: string; params: Record<string, string> } {
  const parts: string[] = [];
  const params: Record<string, string> = {};
  if (filter.expiringAsOf) {
    parts.push(expiring(db));
    params.today = filter.expiringAsOf;
  }
  if (filter.search) {
    parts.push(anyContains(db, ['facility_name', 'facility_code'], '@search'));
    params.search = containsPattern(filter.search);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export async function countExpiring(db: Db, today: string): Promise<number> {
  return count(db, { expiringAsOf: today });
}

export async function count(db: Db, filter: Narrowing): Promise<number> {
  const w = where(db, filter);
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM facilities ${w.sql}`, w.params))!.n;
}

export async function list(db: Db, filter: FacilityFilter): Promise<FacilityRecord[]> {
  const w = where(db, filter);
  return await db.all<FacilityRecord>(
    `SELECT * FROM facilities_view ${w.sql} ORDER BY facility_code LIMIT @limit OFFSET @offset`,
    { ...w.params, limit: filter.limit, offset: filter.offset },
  );
}

export async function listTypes(db: Db): Promise<FacilityType[]> {
  return await db.all<FacilityType>(
    'SELECT id, type_name, parent_id FROM facility_types ORDER BY parent_id IS NOT NULL, sort_order, id',
  );
}

/** The top-level category name of a category (its parent's, one step up); undefined when there is no such category. */
export async function topTypeName(db: Db, typeId: number): Promise<string | undefined> {
  return (
    await db.get<{ name: string }>(
      `SELECT COALESCE(p.type_name, t.type_name) AS name FROM facility_types t
       LEFT JOIN facility_types p ON p.id = t.parent_id WHERE t.id = ?`,
      [typeId],
    )
  )?.name;
}

export async function detail(db: Db, id: number): Promise<FacilityRecord | undefined> {
  return await db.get<FacilityRecord>('SELECT * FROM facilities_view WHERE id = ?', [id]);
}

export async function exists(db: Db, id: number): Promise<boolean> {
  return (await db.get<{ id: number }>('SELECT id FROM facilities WHERE id = ?', [id])) !== undefined;
}

/** Whether another facility than `exceptId` already carries the code. */
export async function codeTaken(db: Db, code: string, exceptId = 0): Promise<boolean> {
  return (
    (await db.get<{ id: number }>('SELECT id FROM facilities WHERE facility_code = ? AND id != ?', [
      code,
      exceptId,
    ])) !== undefined
  );
}

export type FacilityValues = Record<FacilityField, string | number | null>;

// Column names come from the fixed field list of the contract, never from the request.
const COLUMNS = FACILITY_FIELDS.join(', ');
const PARAMS = FACILITY_FIELDS.map((f) => `@${f}`).join(', ');
const SETS = FACILITY_FIELDS.map((f) => `${f} = @${f}`).join(', ');

export async function insert(db: Db, values: FacilityValues): Promise<number> {
  return Number(await db.insert(`INSERT INTO facilities (${COLUMNS}) VALUES (${PARAMS})`, values));
}

/** The editable fields as stored, or undefined for an unknown id. */
export async function storedValues(db: Db, id: number): Promise<FacilityValues | undefined> {
  return await db.get<FacilityValues>(`SELECT ${COLUMNS} FROM facilities WHERE id = ?`, [id]);
}

export async function update(db: Db, id: number, values: FacilityValues): Promise<void> {
  await db.run(`UPDATE facilities SET ${SETS}, updated_at = @now WHERE id = @id`, {
    ...values,
    id,
    now: localDateTime(new Date()),
  });
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM facilities WHERE id = ?', [id]);
}
