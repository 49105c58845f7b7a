import type { FacilityRecord } from '../../src/contract/facility-api.js';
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
