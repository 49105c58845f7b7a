/*
 * Composes the automatic report of one person's period and stores it. The review is read first,
 * then the period's tasks and works, one after another; composeSummary turns them into the content
 * that upsert receives. The single `now` gives the review's day, the day in the text and the
 * stored time, so a run across midnight still agrees with itself.
 */
import type { UserRecord } from '../../src/contract/auth.js';
import type { PeriodType } from '../../src/contract/work-summary-api.js';
import type { Db } from '../db/open.js';
import * as summaries from '../repos/work-summaries.js';
import { localDate, localDateTime } from './local-time.js';
import { reviewPeriod } from './period-review.js';
import { PERIOD_NAMES, type PeriodRange } from './periods.js';
import { mustFill } from './rights.js';
import { composeSummary } from './summary-text.js';

/**
 * An empty real_name also falls back to username, because `||` passes over '' where `??` would
 * keep it.
 */
export const nameOf = (u: { real_name: string; username: string }): string => u.real_name || u.username;

/** The title of a person's report of a period: "王建国 · 2026年第52周周报". */
export const summaryTitle = (person: UserRecord, type: PeriodType, period: PeriodRange): string =>
  `${nameOf(person)} · ${period.label}${PERIOD_NAMES[type]}`;

/** Composes and stores the report of a person's period from their reports, tasks and key work. */
export async function generateSummary(
  db: Db,
  target: UserRecord,
  type: PeriodType,
  period: PeriodRange,
  by: number,
  now: Date,
): Promise<number> {
  const review = await reviewPeriod(db, target.id, period, localDate(now), mustFill(target));
  const content = composeSummary({
    person: { name: nameOf(target), dept: target.dept_name },
    type,
    period,
    review,
    tasks: await summaries.tasksIn(db, target.id, period.start, period.end),
    works: await summaries.worksIn(db, target.id, period.start, period.end),
    today: localDate(now),
  });
  // `user_id` is whose report it is and `created_by` who asked for it; the two may differ.
  return summaries.upsert(db, {
    user_id: target.id,
    period_type: type,
    period_key: period.key,
    title: summaryTitle(target, type, period),
    content,
    source: 'auto',
    edited: 0,
    created_by: by,
    at: localDateTime(now),
  });
}
