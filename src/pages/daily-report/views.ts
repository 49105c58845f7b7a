/*
 * Turns server records into the texts, badges and counts that the record list, the delay tracking
 * and the detail panel draw. The functions hold no state; model.ts calls them inside computed
 * values, so their results follow its list, dList and detail. Absent fields become empty texts,
 * default numbers or a default badge.
 */
import { shortTime } from '@/core/dates';
import { fieldsOf, recordsOf, textOf, wholeOf, type Fields } from '@/core/read-fields';
import type { StatusLook } from '@/core/display/tone';
import { percentOf } from './rows';
import { reportStatus, shortText } from './status';

// How the reports of others are drawn: a row of the record list, a delayed item, one day's detail.

/** A row of the record query. */
export function recordRow(r: Fields) {
  // A user has one row per day, so the key joins both, as in "5|2026-05-15". The raw record stays
  // in `row`, because openDetail reads its user_id and report_date.
  return {
    key: `${textOf(r.user_id)}|${textOf(r.report_date)}`,
    row: r,
    name: textOf(r.user_name),
    dept: textOf(r.dept_name),
    date: textOf(r.report_date),
    plan: reportStatus(r.plan_status),
    summary: reportStatus(r.summary_status),
    done: wholeOf(r.done_cnt, 0),
    delayed: wholeOf(r.delayed_cnt, 0),
    progress: percentOf(r.summary_progress),
    planText: shortText(textOf(r.plan_text)),
    summaryText: shortText(textOf(r.summary_text)),
  };
}

/** A row of the delay tracking. */
export function delayRow(r: Fields, i: number) {
  // A record without an id is keyed by its position, which changes when rows before it come or go.
  return {
    key: `${textOf(r.id) || i}`,
    name: textOf(r.user_name),
    dept: textOf(r.dept_name),
    badge: delayBadge(r),
    content: textOf(r.content),
    origin: textOf(r.origin_date),
    due: textOf(r.due_date),
    delayNo: wholeOf(r.delay_no, 1),
    totalDelay: wholeOf(r.total_delay, 1),
    duration: wholeOf(r.duration_days, null),
    reason: textOf(r.reason),
  };
}

function delayBadge(r: Fields): StatusLook {
  // Anything but 1 counts as closed, a missing field included, and a closed item is not tested for
  // overdue days.
  if (wholeOf(r.is_open, 0) !== 1) return { label: '已完成', tone: 'green' };
  const overdue = wholeOf(r.overdue_days, 0);
  // Three days over gives "逾期 3 天"; zero gives the plain tracking badge.
  return overdue > 0 ? { label: `逾期 ${overdue} 天`, tone: 'red' } : { label: '跟踪中', tone: 'yellow' };
}

/** What the detail panel shows of a `detail` reply. */
export function detailOf(d: Fields) {
  const user = fieldsOf(d.user);
  // An empty level leaves out the whole " · L" part after the department.
  const level = textOf(user.pos_level);
  const plan = fieldsOf(d.plan);
  const summary = fieldsOf(d.summary);
  return {
    title: `${textOf(user.real_name) || textOf(user.username)} · ${textOf(d.report_date)}`,
    dept: `${textOf(user.dept_name)}${level ? ` · L${level}` : ''}`,
    plan: {
      badge: reportStatus(textOf(plan.status) || 'pending'),
      at: shortTime(plan.at) || '未提交',
      items: recordsOf(plan.items).map((i) => ({
        content: textOf(i.content),
        carried: wholeOf(i.carried, 0) !== 0 ? `↻ 结转任务 · 最初计划 ${textOf(i.origin_date)}` : '',
      })),
    },
    summary: {
      badge: reportStatus(textOf(summary.status) || 'pending'),
      at: shortTime(summary.at) || '未提交',
      counts:
        summary.done !== undefined
          ? `已完成 ${wholeOf(summary.done, 0)} · 延期 ${wholeOf(summary.delayed, 0)}`
          : '',
      items: recordsOf(summary.items).map((i) => {
        const delayed = i.item_status === 'delayed';
        const reason = textOf(i.delay_reason);
        // Null when absent, which hides the line, while 0 is shown. A delayed item with 2 reads
        // "已延期 2 天", a finished one with 4 "累计耗时 4 天".
        const days = wholeOf(i.delay_days, null);
        return {
          content: textOf(i.content),
          plan: textOf(i.plan_content) ? `↳ 对应计划：${textOf(i.plan_content)}` : '',
          delay: delayed ? `↳ 未完成 · 延期至 ${textOf(i.due_date)}${reason ? `（${reason}）` : ''}` : '',
          days: days === null ? '' : `↳ ${delayed ? `已延期 ${days} 天` : `累计耗时 ${days} 天`}`,
          delayed,
        };
      }),
    },
  };
}
