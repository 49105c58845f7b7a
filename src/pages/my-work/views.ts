/*
 * Turns raw reply fields and the model's figures into plain rows of display text, one function for
 * each kind of row. Fields are read through helpers such as textOf and wholeOf, and state is not
 * changed here.
 */
import { recordsOf, textOf, wholeOf, type Fields } from '@/core/read-fields';
import { historyBadge, itemStatus, typeNameOrRaw } from './labels';
import type { MyWorkState } from './state';

// How the work summary draws its figures, an item's history and a stored report.

/** The report tab's small figures. */
export function metricsOf(m: MyWorkState['M'], d: MyWorkState['D']) {
  // A null average is unknown and shows as a dash, while 0 shows as 0%.
  return [
    { label: '完成率', value: `${m.completion_rate}%` },
    { label: '平均自评进度', value: m.avg_progress === null ? '—' : `${m.avg_progress}%` },
    { label: '待评定', value: String(m.pending) },
    { label: '结转载入', value: String(m.carried) },
    { label: '填报天数 / 应填', value: `${m.fill_days}/${m.expected_days}` },
    { label: '填报率', value: `${m.fill_rate}%` },
    { label: '延期跟踪 / 未闭环', value: `${d.total}/${d.open}` },
    { label: '逾期未闭环', value: String(d.overdue), tone: d.overdue ? 'red' : 'grey' },
  ];
}

/** An item of the period with its plans and judgements day by day. */
export function trackRow(t: Fields, index: number, open: boolean) {
  return {
    index,
    content: textOf(t.content),
    chip: itemStatus(t.status),
    span: `${textOf(t.first_date)} → ${textOf(t.last_date)} · ${wholeOf(t.days, 0)} 天`,
    progress: `进度 ${wholeOf(t.progress, 0)}%`,
    carried: t.carried === true || t.carried === 1,
    open,
    timeline: recordsOf(t.timeline).map((e) => {
      const status = textOf(e.item_status);
      const reason = textOf(e.delay_reason);
      // An empty status adds nothing, done adds 已完成, and any other status reads as postponed: with
      // no due_date it gives 延期至 未填. The reason is shown only beside a status.
      const result = !status
        ? ''
        : status === 'done'
          ? ' · 已完成'
          : ` · 延期至 ${textOf(e.due_date) || '未填'}`;
      return {
        date: textOf(e.date),
        kind: e.period === 'plan' ? '计划' : '评定',
        text: `${textOf(e.content)}${result}${status && reason ? `（${reason}）` : ''}`,
      };
    }),
  };
}

/** A stored report of the history tab. */
export function historyRow(h: Fields) {
  // Cutting at 16 characters drops the seconds: 2026-12-01 10:20:30 becomes 2026-12-01 10:20. A
  // type without a name shows its raw code.
  return {
    row: h,
    id: wholeOf(h.id, 0),
    label: textOf(h.period_label),
    type: typeNameOrRaw(textOf(h.period_type)),
    badge: historyBadge(h.edited === true || h.edited === 1, textOf(h.source)),
    who: `${textOf(h.user_name)} · ${textOf(h.dept_name)} · ${wholeOf(h.len, 0)} 字`,
    title: textOf(h.title),
    at: textOf(h.updated_at).slice(0, 16),
  };
}
