import type { PlanItemInput, SummaryItemInput } from '@/contract/daily-report-api';
import { fieldsOf, numberOf, recordsOf, textOf, wholeOf } from '@/core/read-fields';

// The rows of the two report cards as the screen keeps them, read from the server's items and
// turned back into the items a submission sends.

export const MAX_ROWS = 30;

let nextUid = 1;
/** A key of the row on this screen only, so the view keeps each row's field while rows come and go. */
const uid = (): number => nextUid++;

export interface PlanRow {
  uid: number;
  content: string;
  item_key: string | null;
  origin_date: string | null;
  carried: number;
  /** Changed by the user since the last load. */
  touched: boolean;
}

export type RowStatus = 'done' | 'delayed';

export interface SummaryRow {
  uid: number;
  content: string;
  item_key: string | null;
  status: RowStatus;
  progress: number;
  due_date: string;
  delay_reason: string;
  touched: boolean;
}

const keyOf = (value: unknown): string | null => textOf(value) || null;

export function planRowOf(item: unknown): PlanRow {
  const f = fieldsOf(item);
  return {
    uid: uid(),
    content: textOf(f.content),
    item_key: keyOf(f.item_key),
    origin_date: textOf(f.origin_date) || null,
    carried: wholeOf(f.carried, 0),
    touched: false,
  };
}

export function emptyPlanRow(): PlanRow {
  return { uid: uid(), content: '', item_key: null, origin_date: null, carried: 0, touched: true };
}

/** An evening row as the server filed it: delayed only when it says so. */
export function summaryRowOf(item: unknown): SummaryRow {
  const f = fieldsOf(item);
  return {
    uid: uid(),
    content: textOf(f.content),
    item_key: keyOf(f.item_key),
    status: f.item_status === 'delayed' ? 'delayed' : 'done',
    progress: wholeOf(f.progress, 100),
    due_date: textOf(f.due_date),
    delay_reason: textOf(f.delay_reason),
    touched: false,
  };
}

/** The evening row answering a plan row: done, 100%. */
export function summaryRowFromPlan(p: Pick<PlanRow, 'content' | 'item_key'>, touched = false): SummaryRow {
  return {
    uid: uid(),
    content: p.content,
    item_key: p.item_key,
    status: 'done',
    progress: 100,
    due_date: '',
    delay_reason: '',
    touched,
  };
}

export function emptySummaryRow(): SummaryRow {
  return { ...summaryRowFromPlan({ content: '', item_key: null }, true) };
}

export const planRowsOf = (items: unknown): PlanRow[] => recordsOf(items).map(planRowOf);
export const summaryRowsOf = (items: unknown): SummaryRow[] => recordsOf(items).map(summaryRowOf);

const filled = (content: string): boolean => content.trim() !== '';

/** The fields of a row a submission sends, in the order it sends them; the others are the screen's own. */
const SENT = {
  plan: ['content', 'item_key', 'origin_date', 'carried'],
  summary: ['content', 'item_key', 'status', 'progress', 'due_date', 'delay_reason'],
} as const;

/** The filled rows as a submission sends them: each with the fields named, an empty row left out. */
function sentItems<R extends { content: string }, K extends keyof R>(
  rows: readonly R[],
  fields: readonly K[],
) {
  return rows
    .filter((r) => filled(r.content))
    .map((r) => Object.fromEntries(fields.map((f) => [f, r[f]])) as Pick<R, K>);
}

export const planItemsOf = (rows: readonly PlanRow[]): PlanItemInput[] => sentItems(rows, SENT.plan);

export const summaryItemsOf = (rows: readonly SummaryRow[]): SummaryItemInput[] =>
  sentItems(rows, SENT.summary);

/** The first fault of the evening rows, by the row's 1-based position among all rows; '' when none. */
export function summaryFault(rows: readonly SummaryRow[], fillDate: string): string {
  for (const [i, r] of rows.entries()) {
    if (!filled(r.content) || r.status !== 'delayed') continue;
    if (!r.due_date) return `第 ${i + 1} 条未完成，请选择延期日期`;
    if (r.due_date <= fillDate) return `第 ${i + 1} 条延期日须晚于当日`;
  }
  return '';
}

/** The plan rows "↻ 从早报同步计划" appends: saved ones not yet listed, unsaved ones always. */
export function rowsToSync(plan: readonly PlanRow[], summary: readonly SummaryRow[]): SummaryRow[] {
  const listed = new Set(summary.map((r) => r.item_key).filter((k) => k !== null));
  return plan
    .filter((p) => filled(p.content) && (p.item_key === null || !listed.has(p.item_key)))
    .map((p) => summaryRowFromPlan(p, true));
}

/** A percentage from the server: a number, or null when absent. */
export const percentOf = (value: unknown): number | null => numberOf(value, null);
