/*
 * Turns a person's reviewed period into a plain-text report with a title, the period covered and
 * six headed sections. The figures arrive already computed in the review; the code here only
 * filters, words and orders them. A helper for each list section makes its lines, and these pass
 * through one numbering step that also supplies the sentence for an empty section. The current day
 * comes in with the sources instead of being read from the clock, so equal input gives equal text.
 */
import type { PeriodType, TrackItem } from '../../src/contract/work-summary-api.js';
import type { PeriodReview } from './period-review.js';
import { PERIOD_NAMES, type PeriodRange } from './periods.js';
import type { PeriodTask, PeriodWork } from '../repos/work-summaries.js';

export interface SummarySources {
  person: { name: string; dept: string };
  type: PeriodType;
  period: PeriodRange;
  review: PeriodReview;
  tasks: readonly PeriodTask[];
  works: readonly PeriodWork[];
  /** The day the report is composed on: promises before it are overdue. */
  today: string;
}

/**
 * Numbering restarts at 1 for each list; an empty list gives the fallback sentence alone, without
 * a number.
 */
const numbered = (lines: readonly string[], none: string): string[] =>
  lines.length ? lines.map((l, i) => `${i + 1}. ${l}`) : [none];

const span = (t: TrackItem): string =>
  t.first_date === t.last_date ? t.first_date : `${t.first_date} ~ ${t.last_date}，历时 ${t.days} 天`;

function doneLines(track: readonly TrackItem[]): string[] {
  return track
    .filter((t) => t.status === 'done')
    .map((t) => `${t.content}（${span(t)}${t.carried ? '，结转后完成' : ''}）`);
}

function openLines(track: readonly TrackItem[]): string[] {
  return track
    .filter((t) => t.status !== 'done')
    .map((t) => {
      // Pending items leave here, before progress and promise are worded, so their line shows only
      // the dates.
      if (t.status === 'pending') return `${t.content}：待评定（${span(t)}）`;
      // Takes the last summary entry in timeline order. The spread copies the array first, since
      // reverse works in place and would otherwise reorder the caller's review. With no such entry
      // the promise reads 待定 and no reason is given.
      const last = [...t.timeline].reverse().find((e) => e.period === 'summary');
      const reason = last?.delay_reason ? `，原因：${last.delay_reason}` : '';
      return `${t.content}：完成 ${t.progress}%，承诺 ${last?.due_date ?? '待定'} 完成${reason}`;
    });
}

function taskLines(tasks: readonly PeriodTask[]): string[] {
  return tasks.map((t) => {
    const due = t.deadline ? `，截止 ${t.deadline}` : '';
    // Progress is tested against null, not for truth, so a reported 0 still prints as 0%. It
    // appears only together with feedback text.
    const feedback = t.feedback
      ? `；最近反馈：${t.feedback}${t.progress === null ? '' : `（进度 ${t.progress}%）`}`
      : '；暂无反馈';
    return `${t.title}（${t.status}${due}）${feedback}`;
  });
}

function workLines(works: readonly PeriodWork[]): string[] {
  return works.map((w) => {
    // A completion time wins over the deadline, and its first ten characters are kept as the day.
    // With neither, only the status is shown.
    const when = w.completed_at
      ? `，完成于 ${w.completed_at.slice(0, 10)}`
      : w.deadline
        ? `，截止 ${w.deadline}`
        : '';
    return `${w.title}（${w.status}${when}）`;
  });
}

function nextLines(s: SummarySources): string[] {
  // Dates are compared as text, which follows the calendar only while both sides use the same
  // zero-padded, year-first form. A promise due today is not yet overdue.
  const delays = s.review.openDelays.map((d) =>
    d.due_date < s.today
      ? `${d.content}（原承诺 ${d.due_date} 完成，已逾期，尽快闭环）`
      : `${d.content}（承诺 ${d.due_date} 完成）`,
  );
  const works = s.works.filter((w) => w.status === '进行中').map((w) => `推进重点工作：${w.title}`);
  const tasks = s.tasks.filter((t) => t.status === '进行中').map((t) => `落实督办任务：${t.title}`);
  // Open promises come first, then key works, then supervised tasks; the numbering of the section
  // follows this order.
  return [...delays, ...works, ...tasks];
}

/** The period's report, composed by fixed rules from what the person filed and was given. */
export function composeSummary(s: SummarySources): string {
  const m = s.review.metrics;
  const d = s.review.delays;
  // An average of 0 is still printed because only null drops that clause, while the carried and
  // overdue clauses disappear at zero.
  const overview =
    `本周期应填日报 ${m.expected_days} 天，实际填报 ${m.fill_days} 天（填报率 ${m.fill_rate}%）；` +
    `共有计划事项 ${m.plan_total} 条，已完成 ${m.done} 条，延期未完成 ${m.delayed} 条，待评定 ${m.pending} 条，` +
    `完成率 ${m.completion_rate}%` +
    (m.avg_progress === null ? '' : `，平均自评进度 ${m.avg_progress}%`) +
    (m.carried ? `；其中 ${m.carried} 条由前期结转` : '') +
    `。延期跟踪 ${d.total} 项，已闭环 ${d.closed} 项，未闭环 ${d.open} 项` +
    (d.overdue ? `（逾期 ${d.overdue} 项）` : '') +
    '。';
  return [
    `${s.person.name}（${s.person.dept}）${s.period.label}${PERIOD_NAMES[s.type]}`,
    `统计周期：${s.period.start} 至 ${s.period.end}`,
    '',
    '一、总体情况',
    overview,
    '',
    '二、已完成事项',
    ...numbered(doneLines(s.review.track), '本周期无已完成事项。'),
    '',
    '三、未完成及延期事项',
    ...numbered(openLines(s.review.track), '无。'),
    '',
    '四、督办任务',
    ...numbered(taskLines(s.tasks), '本周期无督办任务。'),
    '',
    '五、重点工作',
    ...numbered(workLines(s.works), '本周期无重点工作。'),
    '',
    '六、下阶段计划',
    ...numbered(nextLines(s), '按日报计划推进日常工作。'),
  ].join('\n');
}
