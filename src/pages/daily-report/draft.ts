import { safeGet, safeRemove, safeSet } from '@/core/storage';
import { DAILY_DRAFT_PREFIX } from '@/core/store-keys';
import { fieldsOf, isFields, recordsOf, textOf } from '@/core/read-fields';
import { planRowOf, summaryRowOf, type PlanRow, type SummaryRow } from './rows';

// Rows typed on the daily report but not submitted, kept per user and date so leaving the screen
// or the app loses nothing. Only rows the user changed are kept; the server's reply wins for the rest.

export type DraftKind = 'plan' | 'summary';

interface KindDraft<R> {
  /** The rows the user changed or added, in their order. */
  rows: R[];
  /** Keys of server rows the user removed. */
  removed: string[];
}

export interface DayDraft {
  plan?: KindDraft<PlanRow>;
  summary?: KindDraft<SummaryRow>;
}

export const draftKey = (userId: number, date: string): string => `${DAILY_DRAFT_PREFIX}${userId}_${date}`;

function kindOf<R>(value: unknown, read: (item: unknown) => R): KindDraft<R> | undefined {
  if (!isFields(value)) return undefined;
  const rows = recordsOf(value.rows).map((r) => ({ ...read(r), touched: true }));
  const removed = Array.isArray(value.removed) ? value.removed.map(textOf).filter(Boolean) : [];
  return rows.length || removed.length ? { rows, removed } : undefined;
}

/** The stored draft, read defensively: a damaged one reads as none. */
export function readDraft(userId: number, date: string): DayDraft {
  const raw = fieldsOf(safeGet(draftKey(userId, date), {}, isFields));
  // A kept evening row carries its choice in `status`, where the server's items carry `item_status`.
  const keptSummaryRow = (r: unknown) => summaryRowOf({ ...fieldsOf(r), item_status: fieldsOf(r).status });
  return { plan: kindOf(raw.plan, planRowOf), summary: kindOf(raw.summary, keptSummaryRow) };
}

/** Keeps what the user changed in one card; an unchanged card drops its part of the draft. */
export function writeDraft<R extends PlanRow | SummaryRow>(
  userId: number,
  date: string,
  kind: DraftKind,
  rows: readonly R[],
  removed: readonly string[],
): boolean {
  const draft = readDraft(userId, date) as Record<DraftKind, KindDraft<R> | undefined>;
  const touched = rows.filter((r) => r.touched).map((r) => ({ ...r }));
  draft[kind] = touched.length || removed.length ? { rows: touched, removed: [...removed] } : undefined;
  if (!draft.plan && !draft.summary) {
    safeRemove(draftKey(userId, date));
    return true;
  }
  return safeSet(draftKey(userId, date), JSON.parse(JSON.stringify(draft)));
}

export function dropDraft(userId: number, date: string, kind: DraftKind): void {
  writeDraft(userId, date, kind, [], []);
}

/**
 * The rows to show: the server's, minus the ones the user removed, with each row the user changed
 * in place of the server's row of the same key, and the user's new rows after them.
 */
export function mergeRows<R extends PlanRow | SummaryRow>(
  server: readonly R[],
  draft: KindDraft<R> | undefined,
): R[] {
  if (!draft) return [...server];
  const byKey = new Map(draft.rows.filter((r) => r.item_key !== null).map((r) => [r.item_key!, r]));
  const removed = new Set(draft.removed);
  const merged = server
    .filter((r) => r.item_key === null || !removed.has(r.item_key))
    .map((r) => (r.item_key !== null && byKey.has(r.item_key) ? byKey.get(r.item_key)! : r));
  const shown = new Set(merged);
  return [...merged, ...draft.rows.filter((r) => !shown.has(r))];
}
