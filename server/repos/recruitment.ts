/*
 * Lists recruitment records with search and paging, saves their engineering flags, and computes
 * totals over the whole table. The list reads a view but joins the base table for one marker,
 * which decides whether a record's flags go out as texts or as stored. The page and its total
 * share one WHERE clause.
 */
import { ENGINEERING_FIELDS } from '../../src/contract/recruitment-api.js';
import type {
  EngineeringField,
  RecruitmentRecord,
  RecruitmentStats,
} from '../../src/contract/recruitment-api.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';
import { anyContains, containsPattern, textEquals } from './like.js';
import type { Page } from './paging.js';

export { ENGINEERING_FIELDS };

export interface RecruitmentFilter {
  search?: string;
  /** A fit-out state code. */
  status?: string;
}

/**
 * The marker only steers `toRecord`, which strips it before the record is returned.
 */
type Row = RecruitmentRecord & { flags_as_text: number };

function where(db: Db, filter: RecruitmentFilter): { sql: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  if (filter.search) {
    parts.push(anyContains(db, ['v.shop_code', 'v.shop_name', 'v.merchant_name']));
    // Three copies for the three columns, pushed before the status value because the search
    // condition also comes first in the clause.
    const p = containsPattern(filter.search);
    params.push(p, p, p);
  }
  if (filter.status) {
    parts.push(textEquals('v.construction_progress', filter.status, params));
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/** Imported records carry their flags as texts, as the older system sent them. */
function toRecord({ flags_as_text, ...record }: Row): RecruitmentRecord {
  if (!flags_as_text) return record;
  const out = { ...record } as Record<string, unknown>;
  // A stored 1 goes out as "1" and a 0 as "0". The copy made above leaves the row itself
  // unchanged.
  for (const f of [...ENGINEERING_FIELDS, 'site_measured']) out[f] = String(out[f]);
  return out as RecruitmentRecord;
}

export async function list(
  db: Db,
  filter: RecruitmentFilter,
  page: Page,
): Promise<{ list: RecruitmentRecord[]; total: number }> {
  const w = where(db, filter);
  // Records without a shop code come last, and the id settles equal codes so that pages keep a
  // stable order.
  const rows = await db.all<Row>(
    `SELECT v.*, r.flags_as_text FROM recruitment_records_view v
       JOIN recruitment_records r ON r.id = v.id ${w.sql} ORDER BY v.shop_code IS NULL, v.shop_code, v.id LIMIT ? OFFSET ?`,
    [...w.params, page.limit, page.offset],
  );
  // The clause names only columns of `v`, so the count can use it without the join; a condition on
  // `r` would break this query.
  const total = (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM recruitment_records_view v ${w.sql}`,
    [...w.params],
  ))!.n;
  return { list: rows.map(toRecord), total };
}

export async function exists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.get<{ id: number }>('SELECT id FROM recruitment_records WHERE id = ?', [id])) !== undefined
  );
}

/** Sets the given flags of record `id`; the flags not given keep their stored values. */
export async function saveConditions(
  db: Db,
  id: number,
  flags: Partial<Record<EngineeringField, 0 | 1>>,
): Promise<void> {
  // Names are taken from the constant list and not from the keys of `flags`, because they are
  // written into the SQL text; only the values are bound. A flag of 0 is kept, as only undefined
  // means not given.
  const fields = ENGINEERING_FIELDS.filter((f) => flags[f] !== undefined);
  // Without this return the SET list would begin with a comma and the statement would fail. It
  // also leaves `updated_at` untouched when nothing is saved.
  if (!fields.length) return;
  const sets = fields.map((f) => `${f} = @${f}`).join(', ');
  await db.run(`UPDATE recruitment_records SET ${sets}, updated_at = @now WHERE id = @id`, {
    ...flags,
    id,
    now: localDateTime(new Date()),
  });
}

// A drawing counts as issued once it is out, under review, sent back for rework, or finished.
const ISSUED = (col: string) =>
  `SUM(CASE WHEN ${col} LIKE '%已出图%' OR ${col} LIKE '%审核中%' OR ${col} LIKE '%整改%' OR ${col} = '已完成' THEN 1 ELSE 0 END)`;

export async function stats(
  db: Db,
): Promise<Required<Omit<RecruitmentStats, 'measured'>> & { measured: number }> {
  // An aggregate without GROUP BY returns one row even for an empty table, hence the `!`. A
  // finished full set counts in both `full_done` and `full_out`, since the issued condition
  // includes the finished status.
  const row = (await db.get<
    Record<string, number | null>
  >(`SELECT SUM(CASE WHEN full_set_status = '已完成' THEN 1 ELSE 0 END) AS full_done,
              SUM(site_measured) AS measured_count,
              ${ISSUED('plan_map_status')} AS plan_out,
              ${ISSUED('effect_plan_status')} AS effect_out,
              ${ISSUED('full_set_status')} AS full_out,
              SUM(CASE WHEN construction_progress IN ('started_contractor', 'started_merchant') THEN 1 ELSE 0 END) AS construction
       FROM recruitment_records`))!;
  // Sums are NULL when there are no records, and become 0 here; Number() also converts a sum that
  // arrives as text.
  const n = (k: string): number => Number(row[k] ?? 0);
  return {
    full_done: n('full_done'),
    measured_count: n('measured_count'),
    measured: n('measured_count'),
    plan_out: n('plan_out'),
    effect_out: n('effect_out'),
    full_out: n('full_out'),
    construction: n('construction'),
  };
}
