/*
 * Turns the items of an evening report into linked delay rows: work delayed again ends its open
 * row and gets a new one pointing back to it. An item finds its row through its key, d42 for id
 * 42.
 */
import type { PlanItem, SummaryItem } from '../../src/contract/daily-report-api.js';
import type { Db } from '../db/open.js';
import * as reports from '../repos/daily-reports.js';

/** The key of a plan item carried over from a delay: "d" and the delay's id. */
export const delayKey = (delayId: number): string => `d${delayId}`;
/**
 * Twelve digits at most, so the id converts to a number exactly.
 */
const DELAY_KEY = /^d(\d{1,12})$/;

export function delayIdOf(key: string | null | undefined): number | null {
  const m = key ? DELAY_KEY.exec(key) : null;
  return m ? Number(m[1]) : null;
}

/**
 * Malformed JSON or a non-array gives an empty list; the elements are not checked against T.
 */
export function readItems<T>(json: string): T[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** Opens, continues and closes the delays the evening report of `date` names. */
export async function trackDelays(
  db: Db,
  userId: number,
  date: string,
  items: readonly SummaryItem[],
): Promise<void> {
  // Must precede the findDelay calls, which read the rows this changes.
  await reports.undoSummaryDelays(db, userId, date);
  const plan = readItems<PlanItem>((await reports.findReport(db, userId, date, 'plan'))?.items ?? '[]');
  for (const item of items) {
    const delayId = delayIdOf(item.item_key);
    const delay = delayId === null ? undefined : await reports.findDelay(db, userId, delayId);
    const open = delay?.is_open === 1 ? delay : undefined;
    if (item.item_status !== 'delayed') {
      if (open) await reports.endDelay(db, open.id, date, true);
      continue;
    }
    if (open) await reports.endDelay(db, open.id, date, false);
    const planned = plan.find((p) => p.item_key !== null && p.item_key === item.item_key);
    // After an open delay with delay_no 2 the new row gets 3 and keeps its origin_date; otherwise
    // counting starts at 1.
    await reports.insertDelay(db, {
      user_id: userId,
      content: item.content,
      origin_date: open?.origin_date ?? planned?.origin_date ?? date,
      due_date: item.due_date!,
      delay_no: open ? open.delay_no + 1 : 1,
      reason: item.delay_reason,
      from_date: date,
      prev_id: open?.id ?? null,
    });
  }
}
