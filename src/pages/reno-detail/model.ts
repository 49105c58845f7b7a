/*
 * Loads one renovation application and turns it into the rows, badges and steps its screen shows.
 * onLoad takes the id from the query and starts loadDetail, which replaces the state only when a
 * usable record has come back. The computed values in derived read that state alone, so a reload
 * refreshes them together. An accepted approval or rejection ends in loadDetail again, delayed
 * after an approval and at once after a rejection. onUnload cancels the delayed reload and drops
 * the running one.
 */
import { computed, reactive } from 'vue';
import { usePlatform } from '@/platform';
import type { InspectionIssue, RenoApplication, RenoInspection, RenoWorker } from '@/contract/reno-api';
import type { Query } from '@/app/routes';
import { goBack as goBackFrom } from '@/app/navigation';
import { getApplicationDetail } from '@/core/operations';
import { tokenOrSignOut } from '@/core/session-token';
import { avatarInitial } from '@/core/display/avatar';
import { APPLICATION_STATUS, applicationStatus, issueStatus, merchantOf } from '@/core/display/renovation';
import type { StatusLook } from '@/core/display/tone';
import type { ValueRow } from '@/core/display/shop-values';
import { STALE, createLatest } from '@/core/latest';
import { detailId } from '@/core/detail-id';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { recordsOf, replyRecord, textOf } from '@/core/reply';
import { approveWithToast, REVIEW_MSG, rejectWithReason } from '@/core/reno-review';

/** After an approval the detail reloads this much later, so the success toast is seen first. */
export const RELOAD_AFTER_APPROVE_MS = 500;
const REJECT_PLACEHOLDER = '填写原因';

export interface WorkerView extends RenoWorker {
  initial: string;
  badge: StatusLook;
}

export interface IssueView extends InspectionIssue {
  badge: StatusLook;
}

/**
 * The base issues field is left out and declared again, so the list here holds issues that carry
 * their badge.
 */
export interface InspectionView extends Omit<RenoInspection, 'issues'> {
  badge: StatusLook;
  issues: IssueView[];
}

/**
 * Uses || and not ??, so an empty string from textOf also gives way to the fallback.
 */
const or = (value: unknown, fallback: string) => textOf(value) || fallback;

/** The status table of the detail, under the name the screen gives it; shared with the review list. */
export const statusMap = APPLICATION_STATUS;

/** The badge colour of a status. */
export function statusClass(status: unknown): StatusLook['tone'] {
  return applicationStatus(textOf(status)).tone;
}

/** The application detail: one renovation application in full, with approval while it is submitted. */
export function createRenoDetail() {
  const state = reactive({
    appId: 0,
    app: {} as Partial<RenoApplication>,
    schedule: [] as NonNullable<RenoApplication['schedule']>,
    workers: [] as RenoWorker[],
    inspections: [] as RenoInspection[],
  });
  const load = createLoadState();

  // loaded looks at the id inside the record: false for the initial empty app, and still true
  // during a reload, because the old record stays until the new one is in.
  const derived = reactive({
    loaded: computed(() => Boolean(state.app.id)),
    status: computed(() => applicationStatus(textOf(state.app.status))),
    place: computed(() =>
      [state.app.building_name, state.app.shop_code, state.app.shop_name]
        .map(textOf)
        .filter(Boolean)
        .join(' '),
    ),
    basicRows: computed((): ValueRow[] => {
      const a = state.app;
      const rows: ValueRow[] = [
        { label: '创建时间', value: or(a.created_at, '—') },
        { label: '计划开工', value: or(a.planned_start, '未设置') },
        { label: '计划竣工', value: or(a.planned_end, '未设置') },
      ];
      // Actual dates get a row only once they are set, so the list has three to five rows; the
      // planned ones always show, if need be as 未设置.
      if (textOf(a.actual_start)) rows.push({ label: '实际开工', value: textOf(a.actual_start) });
      if (textOf(a.actual_end)) rows.push({ label: '实际竣工', value: textOf(a.actual_end) });
      return rows;
    }),
    partyRows: computed((): ValueRow[] => {
      const a = state.app;
      return [
        { label: '商户', value: `${textOf(merchantOf(a))} · ${or(a.company_name, '—')}` },
        { label: '电话', value: textOf(a.tenant_phone) || or(a.constructor_phone, '—') },
        { label: '施工单位', value: or(a.construction_unit, '未填写') },
        { label: '联系人', value: `${textOf(a.constructor_contact)} ${textOf(a.constructor_phone)}` },
      ];
    }),
    steps: computed(() =>
      state.schedule.map((s, i) => ({
        no: i + 1,
        phase: textOf(s.phase),
        done: s.status === 'done',
        dates: `${or(s.plan_start, '—')} → ${or(s.plan_end, '—')}`,
      })),
    ),
    workerViews: computed((): WorkerView[] =>
      state.workers.map((w) => ({
        ...w,
        initial: avatarInitial(w.real_name),
        badge: w.status === 'active' ? { label: '在职', tone: 'green' } : { label: '待审', tone: 'yellow' },
      })),
    ),
    inspectionViews: computed((): InspectionView[] =>
      state.inspections.map((i) => ({
        ...i,
        badge:
          i.overall_result === 'pass'
            ? { label: '合格', tone: 'green' }
            : { label: `有${textOf(i.issue_count)}个问题`, tone: 'yellow' },
        issues: recordsOf<InspectionIssue>(i.issues).map((x) => ({
          ...x,
          badge: issueStatus(textOf(x.status)),
        })),
      })),
    ),
    canReview: computed(() => state.app.status === 'submitted'),
  });

  // Kept so that a second approval or leaving the screen can cancel the waiting reload.
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;

  // Loads

  async function loadDetail(): Promise<void> {
    // The token comes before markLoading, so without one the load mark stays as it was.
    const token = await tokenOrSignOut();
    if (!token) return;
    markLoading(load);
    let reply;
    try {
      reply = await latest.run(() => getApplicationDetail(state.appId, token));
    } catch {
      markFailed(load);
      usePlatform().ui.toast({ title: REVIEW_MSG.networkError, icon: 'none' });
      return;
    }
    // A superseded reply touches neither the data nor the load mark; both now belong to the newer
    // load.
    if (reply === STALE) return;
    const app = replyRecord<RenoApplication>(reply);
    // A reply without a record marks the load failed but shows no toast, unlike a thrown error.
    if (!app) {
      markFailed(load);
      return;
    }
    state.app = app;
    state.schedule = recordsOf(app.schedule);
    state.workers = recordsOf(app.workers);
    state.inspections = recordsOf(app.inspections);
    markReady(load);
  }

  // A reload after a review never loses to the slower load it followed.
  const latest = createLatest();

  function onLoad(query: Query): Promise<void> | undefined {
    // Id 0 means there is nothing to ask for: no request goes out and undefined is returned.
    state.appId = detailId(query.id, load);
    return state.appId ? loadDetail() : undefined;
  }

  function onUnload(): void {
    clearTimeout(reloadTimer);
    latest.drop();
  }

  // Actions

  async function doApprove(): Promise<void> {
    if (!(await approveWithToast(state.appId))) return;
    // Two approvals within 500 ms lead to one reload, timed from the later one.
    clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => void loadDetail(), RELOAD_AFTER_APPROVE_MS);
  }

  async function doReject(): Promise<void> {
    // Awaited, so the returned promise settles only after the reload, while doApprove is done
    // before its reload begins.
    if (await rejectWithReason(state.appId, REJECT_PLACEHOLDER)) await loadDetail();
  }

  function goBack(): void {
    goBackFrom('reno-detail');
  }

  return { state, load, derived, onLoad, onUnload, loadDetail, doApprove, doReject, goBack };
}

export type RenoDetailModel = ReturnType<typeof createRenoDetail>;
