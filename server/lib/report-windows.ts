import type { ReportStatus } from '../../src/contract/daily-report-api.js';
import { localClock, localDate } from './local-time.js';

/** The reporting windows: the morning plan opens the evening before. */
export const WINDOWS = {
  planOpen: '17:30:00',
  planDeadline: '09:00:00',
  summaryDeadline: '18:30:00',
} as const;

/** "YYYY-MM-DD HH:MM:SS" texts compare in time order. */
const at = (date: string, time: string): string => `${date} ${time}`;

const nowText = (now: Date): string => at(localDate(now), localClock(now));

/** The day before `date`. */
export function dayBefore(date: string): string {
  return localDate(new Date(`${date}T00:00:00`), -1);
}

/** The plan of `date` may be filled from 17:30 the evening before; it is late after 09:00. */
export function planOpen(date: string, now: Date): boolean {
  return nowText(now) >= at(dayBefore(date), WINDOWS.planOpen);
}

export function planLate(date: string, now: Date): boolean {
  return nowText(now) > at(date, WINDOWS.planDeadline);
}

/** The evening report of `date` may be filled on the day itself and after; it is late after 18:30. */
export function summaryOpen(date: string, now: Date): boolean {
  return date <= localDate(now);
}

export function summaryLate(date: string, now: Date): boolean {
  return nowText(now) > at(date, WINDOWS.summaryDeadline);
}

/** Status of a report not filed: not open yet, still due, or missed. */
export function unfiledPlanStatus(date: string, now: Date): ReportStatus {
  if (!planOpen(date, now)) return 'notopen';
  return planLate(date, now) ? 'missed' : 'pending';
}

export function unfiledSummaryStatus(date: string, now: Date): ReportStatus {
  if (!summaryOpen(date, now)) return 'notopen';
  return summaryLate(date, now) ? 'missed' : 'pending';
}

/** The status a report filed at `now` gets. */
export const filedStatus = (late: boolean): 'submitted' | 'late' => (late ? 'late' : 'submitted');
