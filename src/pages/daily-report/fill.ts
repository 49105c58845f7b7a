/*
 * Turns the server's reply for a day into the plan and summary cards, and edits the rows of both.
 * `applyDay` reads the kept draft for the user and fill date and merges it over the server's rows.
 * The actions then change those rows in the shared state and pass the whole card to `keepDraft`,
 * which stores the touched rows and the removed keys. `state.myId` and `state.fillDate` must be
 * set before `applyDay` runs, because they choose the draft.
 */
import { usePlatform } from '@/platform';
import { isDateText } from '@/core/dates';
import { fieldsOf, textOf, wholeOf, type Fields } from '@/core/read-fields';
import { scopeOf } from '@/core/display/report-scope';
import { mergeRows, readDraft, writeDraft, type DraftKind } from './draft';
import { MSG } from './messages';
import {
  MAX_ROWS,
  emptyPlanRow,
  emptySummaryRow,
  percentOf,
  planRowsOf,
  rowsToSync,
  summaryRowFromPlan,
  summaryRowsOf,
  type PlanRow,
  type RowStatus,
  type SummaryRow,
} from './rows';
import type { DailyReportState } from './state';

// The fill tab's two cards: the day as read (with any kept draft over it) and the edits of their rows,
// each kept as a draft at once.

function toast(title: string): void {
  usePlatform().ui.toast({ title, icon: 'none' });
}

/** Puts a `today` reply into the cards, the user's kept draft over the server's rows. */
export function applyDay(state: DailyReportState, data: Fields): void {
  state.scope = scopeOf(data.scope) ?? state.scope;
  // A reply without this field counts as having to fill; it takes an explicit false to turn it
  // off.
  state.shouldFill = data.should_fill !== false;
  if (isDateText(data.today)) state.today = data.today;
  const tomorrow = fieldsOf(data.tomorrow);
  // Must follow the update of `state.today`, which is the limit whenever tomorrow is not open or
  // its date is unreadable.
  state.maxDate = tomorrow.can_fill === true && isDateText(tomorrow.date) ? tomorrow.date : state.today;

  const draft = state.myId ? readDraft(state.myId, state.fillDate) : {};
  const plan = fieldsOf(data.plan);
  state.plan = {
    items: mergeRows(planRowsOf(plan.items), draft.plan),
    at: textOf(plan.at) || null,
    status: textOf(plan.status) || 'pending',
    deadline: textOf(plan.deadline) || '09:00:00',
    open_time: textOf(plan.open_time) || '17:30:00',
    can_fill: Boolean(plan.can_fill),
  };
  // Carried back into the state because `writeDraft` overwrites the stored list: starting from an
  // empty one, the next edit would bring removed rows back.
  state.removedPlan = draft.plan?.removed ?? [];

  const summary = fieldsOf(data.summary);
  const at = textOf(summary.at) || null;
  const base = {
    status: textOf(summary.status) || 'pending',
    deadline: textOf(summary.deadline) || '18:30:00',
  };
  const serverPlan = planRowsOf(plan.items);
  // Until the evening report is filed, its rows come from the server's plan, not from the merged
  // card, so unsubmitted morning edits do not appear here by themselves.
  if (!at && serverPlan.length) {
    state.summary = {
      ...base,
      items: mergeRows(
        serverPlan.map((p) => summaryRowFromPlan(p)),
        draft.summary,
      ),
      at: null,
      progress: null,
      done: 0,
      delayed: 0,
    };
  } else {
    state.summary = {
      ...base,
      items: mergeRows(summaryRowsOf(summary.items), draft.summary),
      at,
      progress: percentOf(summary.progress),
      done: wholeOf(summary.done, 0),
      delayed: wholeOf(summary.delayed, 0),
    };
  }
  state.removedSummary = draft.summary?.removed ?? [];
  // Edits kept from an unlocked report stay editable; otherwise a filed report is locked.
  state.summaryLocked = Boolean(at) && !draft.summary;
}

/** The edits of the two cards' rows. */
export function createFillActions(state: DailyReportState) {
  // Rewrites the card's whole draft after a change. A failed write sets `draftUnkept`, and the
  // next successful one clears it.
  function keepDraft(kind: DraftKind): void {
    if (!state.myId) return;
    const kept =
      kind === 'plan'
        ? writeDraft(state.myId, state.fillDate, 'plan', state.plan.items, state.removedPlan)
        : writeDraft(state.myId, state.fillDate, 'summary', state.summary.items, state.removedSummary);
    state.draftUnkept = !kept;
    if (!kept) toast(MSG.draftNotKept);
  }

  function editPlan(row: PlanRow, content: string): void {
    row.content = content;
    row.touched = true;
    keepDraft('plan');
  }

  // No draft is written for a blank row; it is kept from its first edit on.
  function addPlan(): void {
    if (state.plan.items.length >= MAX_ROWS) return;
    state.plan.items.push(emptyPlanRow());
  }

  // Compares by identity, so `row` must be the object taken from the state. A server row's key is
  // remembered, otherwise the next read would show it again; a new row has no key to remember.
  function removePlan(row: PlanRow): void {
    state.plan.items = state.plan.items.filter((r) => r !== row);
    if (row.item_key) state.removedPlan = [...state.removedPlan, row.item_key];
    keepDraft('plan');
  }

  function editSummary(
    row: SummaryRow,
    patch: Partial<Pick<SummaryRow, 'content' | 'progress' | 'due_date' | 'delay_reason'>>,
  ): void {
    if (state.summaryLocked) return;
    Object.assign(row, patch, { touched: true });
    keepDraft('summary');
  }

  function addSummary(): void {
    if (state.summaryLocked || state.summary.items.length >= MAX_ROWS) return;
    state.summary.items.push(emptySummaryRow());
  }

  function removeSummary(row: SummaryRow): void {
    if (state.summaryLocked) return;
    state.summary.items = state.summary.items.filter((r) => r !== row);
    if (row.item_key) state.removedSummary = [...state.removedSummary, row.item_key];
    keepDraft('summary');
  }

  // Done forces 100 and clears the delay fields. Any other status resets a full 100 to 0 but
  // leaves a partial value such as 40 alone.
  function setStatus(row: SummaryRow, status: RowStatus): void {
    if (state.summaryLocked) {
      toast(MSG.locked);
      return;
    }
    row.status = status;
    if (status === 'done') {
      row.progress = 100;
      row.due_date = '';
      row.delay_reason = '';
    } else if (row.progress >= 100) {
      row.progress = 0;
    }
    row.touched = true;
    keepDraft('summary');
  }

  function unlockSummary(): void {
    state.summaryLocked = false;
    toast(MSG.unlocked);
  }

  function syncFromPlan(): void {
    if (state.summaryLocked) return;
    const added = rowsToSync(state.plan.items, state.summary.items);
    if (!added.length) {
      toast(MSG.allSynced);
      return;
    }
    state.summary.items.push(...added);
    keepDraft('summary');
  }

  return {
    keepDraft,
    editPlan,
    addPlan,
    removePlan,
    editSummary,
    addSummary,
    removeSummary,
    setStatus,
    unlockSummary,
    syncFromPlan,
  };
}
