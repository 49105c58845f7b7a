/*
 * Turns one person's daily reports of a period into figures and item histories. reviewPeriod loads
 * the report rows once, trackOf folds them into one entry per planned item, and the metrics are
 * counted from the statuses trackOf settles. The delay figures come from a second query, so they
 * can differ from the number of delayed items in the track. Dates are compared as text throughout,
 * which needs the YYYY-MM-DD form.
 */
import type { PlanItem, SummaryItem } from '../../src/contract/daily-report-api.js';
import type { SummaryDelays, SummaryMetrics, TrackItem } from '../../src/contract/work-summary-api.js';
import type { Db } from '../db/open.js';
import * as reports from '../repos/daily-reports.js';
import { readItems } from './delay-tracking.js';
import * as summaries from '../repos/work-summaries.js';
import { daysIncluded, type PeriodRange } from './periods.js';

/** What a person's daily reports of a period add up to. */
export interface PeriodReview {
  metrics: SummaryMetrics;
  delays: SummaryDelays;
  track: TrackItem[];
  /**
   * The rows of the delays still open, where `delays` holds only counts and an average.
   */
  openDelays: summaries.PeriodDelay[];
}

/**
 * A whole of 0 gives 0 instead of a division by zero; 2 of 3 gives 67.
 */
const percent = (part: number, whole: number): number => (whole ? Math.round((part / whole) * 100) : 0);

/**
 * Follows each planned item through the period: a carried item keeps the date it was first planned,
 * so an item and its carry-overs are one history; an evening item answers the plan item of its key.
 */
function trackOf(rows: readonly reports.ReportRow[]): TrackItem[] {
  const byId = new Map<string, TrackItem>();
  // Keys are joined with the day, so the same item_key on another day cannot attach an evening
  // item to the wrong plan.
  const keyOnDay = new Map<string, string>();
  const entry = (id: string, content: string, date: string, carried: boolean) => {
    let item = byId.get(id);
    if (!item) {
      item = {
        content,
        status: 'pending',
        first_date: date,
        last_date: date,
        days: 0,
        progress: 0,
        carried,
        timeline: [],
      };
      byId.set(id, item);
    }
    // Only last_date moves; first_date stays at the report date of the row that created the entry.
    if (date > item.last_date) item.last_date = date;
    item.carried ||= carried;
    return item;
  };
  // Plans must be read before summaries, because the second pass looks up the ids recorded in
  // keyOnDay here.
  for (const row of rows.filter((r) => r.kind === 'plan')) {
    for (const p of readItems<PlanItem>(row.items)) {
      // An item planned on 2026-03-02 and carried to 2026-03-03 with that origin_date gets the id
      // "2026-03-02|text" on both days, as long as its text is unchanged.
      const id = `${p.origin_date ?? row.report_date}|${p.content}`;
      if (p.item_key) keyOnDay.set(`${row.report_date}|${p.item_key}`, id);
      entry(id, p.content, row.report_date, Boolean(p.carried)).timeline.push({
        date: row.report_date,
        period: 'plan',
        content: p.content,
      });
    }
  }
  for (const row of rows.filter((r) => r.kind === 'summary')) {
    for (const s of readItems<SummaryItem>(row.items)) {
      // Without a matching key the evening item falls back to its own day and text: it joins an
      // item first planned that day in the same words, or starts a new entry.
      const id =
        (s.item_key && keyOnDay.get(`${row.report_date}|${s.item_key}`)) || `${row.report_date}|${s.content}`;
      const item = entry(id, s.content, row.report_date, false);
      item.timeline.push({
        date: row.report_date,
        period: 'summary',
        content: s.content,
        item_status: s.item_status,
        due_date: s.due_date,
        delay_reason: s.delay_reason,
      });
    }
  }
  return [...byId.values()].map((item) => {
    item.timeline.sort((a, b) =>
      a.date === b.date ? (a.period === 'plan' ? -1 : 1) : a.date < b.date ? -1 : 1,
    );
    const last = [...item.timeline].reverse().find((e) => e.period === 'summary');
    // The latest evening entry decides. Whatever its item_status, anything but 'delayed' counts as
    // done.
    item.status = !last ? 'pending' : last.item_status === 'delayed' ? 'delayed' : 'done';
    item.progress = item.status === 'done' ? 100 : item.status === 'delayed' ? progressOf(rows, last!) : 0;
    // A plan and a summary on the same date count as one day.
    item.days = new Set(item.timeline.map((e) => e.date)).size;
    return item;
  });
}

/**
 * Timeline entries carry no progress, so it is read again from that day's summary row by exact
 * text; a missing row, item or value gives 0.
 */
function progressOf(rows: readonly reports.ReportRow[], e: { date: string; content: string }): number {
  const row = rows.find((r) => r.kind === 'summary' && r.report_date === e.date);
  const found = row ? readItems<SummaryItem>(row.items).find((s) => s.content === e.content) : undefined;
  return found?.progress ?? 0;
}

/** Figures, delay figures and item histories of one person's period, counted up to `today`. */
export async function reviewPeriod(
  db: Db,
  userId: number,
  period: PeriodRange,
  today: string,
  mustFill: boolean,
): Promise<PeriodReview> {
  const rows = await reports.reportsBetween(db, [userId], period.start, period.end);
  const track = trackOf(rows);
  const done = track.filter((t) => t.status === 'done').length;
  const delayed = track.filter((t) => t.status === 'delayed').length;
  // Pending items stay out of the average: one done at 100, one delayed at 40 and one pending
  // average 70, while completion is 33.
  const assessed = track.filter((t) => t.status !== 'pending');
  const fillDays = new Set(rows.map((r) => r.report_date)).size;
  // A running period expects only the days up to today: 2 to 8 March seen on 4 March expects 3. A
  // period still ahead expects 0.
  const expectedDays = mustFill ? daysIncluded(period.start, period.end < today ? period.end : today) : 0;
  const delays = await summaries.delaysIn(db, userId, period.start, period.end);
  const closed = delays.filter((d) => d.is_open === 0);
  // daysIncluded counts both ends, hence the minus one: opened on the 2nd and closed on the 5th
  // lasts 3 days, closed the same day 0.
  const durations = closed.map((d) => daysIncluded(d.origin_date, d.closed_at!) - 1);
  // Averages are null when there is nothing to average, which keeps that apart from a real 0. The
  // fill rate is capped at 100, and a delay due today is not yet overdue.
  return {
    metrics: {
      plan_total: track.length,
      done,
      delayed,
      pending: track.length - done - delayed,
      carried: track.filter((t) => t.carried).length,
      completion_rate: percent(done, track.length),
      avg_progress: assessed.length
        ? Math.round(assessed.reduce((sum, t) => sum + t.progress, 0) / assessed.length)
        : null,
      fill_days: fillDays,
      expected_days: expectedDays,
      fill_rate: percent(Math.min(fillDays, expectedDays), expectedDays),
    },
    delays: {
      total: delays.length,
      open: delays.length - closed.length,
      closed: closed.length,
      overdue: delays.filter((d) => d.is_open === 1 && d.due_date < today).length,
      avg_duration: durations.length
        ? Math.round((durations.reduce((a, b) => a + b, 0) / durations.length) * 10) / 10
        : null,
    },
    track,
    openDelays: delays.filter((d) => d.is_open === 1),
  };
}
