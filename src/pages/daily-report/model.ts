import { computed, reactive } from 'vue';
import type { ReportScope } from '@/contract/daily-report-api';
import { guardForm } from '@/app/leave-guard';
import { goBack as goBackFrom } from '@/app/navigation';
import { usePlatform } from '@/platform';
import { addDays, dateText, isDateText, shortTime } from '@/core/dates';
import { authStore } from '@/core/auth-store';
import { createLatest, STALE } from '@/core/latest';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { fieldsOf, recordsOf, textOf, wholeOf, type Fields } from '@/core/read-fields';
import { offline } from '@/core/offline';
import { cachedSoftReq } from '@/core/req';
import { isOk, replyMessage } from '@/core/reply';
import { dropDraft, mergeRows, readDraft, writeDraft, type DraftKind } from './draft';
import {
  MAX_ROWS,
  emptyPlanRow,
  emptySummaryRow,
  percentOf,
  planItemsOf,
  planRowsOf,
  rowsToSync,
  summaryFault,
  summaryItemsOf,
  summaryRowFromPlan,
  summaryRowsOf,
  type PlanRow,
  type RowStatus,
  type SummaryRow,
} from './rows';
import { reportStatus, shortText } from './status';
import type { Stat as Figure } from '@/app/ui/StatRow.vue';
import { covers, scopeOf, viewsWithin } from '@/core/display/report-scope';
import type { StatusLook } from '@/core/display/tone';

export const API = '/api/daily-report-api.php';
export const PER_PAGE = 30;

export type Tab = 'fill' | 'list' | 'delay';
export type DelayFilter = 'open' | 'closed' | 'all';

export const MSG = {
  loadFailed: '加载失败',
  submitFailed: '提交失败',
  noPlan: '请至少填写一条计划',
  noSummary: '请至少填写一条总结',
  late: '已提交（迟交）',
  submitted: '提交成功',
  locked: '晚报已提交，请点「✎ 修改」后调整',
  unlocked: '已进入修改模式，保存后重新锁定',
  allSynced: '早报计划已全部在列表中',
  noRight: '无权查看',
  reminded: '已发送提醒',
  remindFailed: '操作失败',
  draftNotKept: '本地存储已满，草稿未能保存',
  // A report counts by the time the server receives it, inside its window, so it is never queued.
  needsNetwork: '日报需联网提交：离线模式下未发送，填写内容已保留',
} as const;

export interface DailyReportDeps {
  now(): Date;
}

function delayBadge(r: Fields): StatusLook {
  if (wholeOf(r.is_open, 0) !== 1) return { label: '已完成', tone: 'green' };
  const overdue = wholeOf(r.overdue_days, 0);
  return overdue > 0 ? { label: `逾期 ${overdue} 天`, tone: 'red' } : { label: '跟踪中', tone: 'yellow' };
}

/** What the detail panel shows of a `detail` reply. */
function detailOf(d: Fields) {
  const user = fieldsOf(d.user);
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

/** The daily report: morning plans and evening reports, the reports of others, delays and reminders. */
export function createDailyReport(deps: DailyReportDeps = { now: () => new Date() }) {
  const today = dateText(deps.now());
  const state = reactive({
    /** Rows were typed that the phone could not keep as a draft: leaving would lose them. */
    draftUnkept: false,
    tab: 'fill' as Tab,
    today,
    fillDate: today,
    maxDate: today,
    from: today,
    to: today,
    scope: 'me' as ReportScope,
    view: 'me' as ReportScope,
    shouldFill: true,
    stats: { expected: 0, plan: {} as Fields, summary: {} as Fields, avg_progress: null as number | null },
    dStats: { open: 0, overdue: 0, avg_duration: null as number | null, closed: 0 },
    /** The figures have been read once; until then they are unknown, not zero. */
    statsRead: false,
    plan: {
      items: [] as PlanRow[],
      at: null as string | null,
      status: 'pending',
      deadline: '09:00:00',
      open_time: '17:30:00',
      can_fill: true,
    },
    summary: {
      items: [] as SummaryRow[],
      at: null as string | null,
      status: 'pending',
      deadline: '18:30:00',
      progress: null as number | null,
      done: 0,
      delayed: 0,
    },
    summaryLocked: false,
    /** Keys of loaded rows the user removed, kept with the draft. */
    removedPlan: [] as string[],
    removedSummary: [] as string[],
    list: [] as Fields[],
    total: 0,
    page: 1,
    saving: false,
    modal: false,
    detail: {} as Fields,
    myId: 0,
    dStatus: 'open' as DelayFilter,
    dList: [] as Fields[],
    dTotal: 0,
    dPage: 1,
  });
  const listLoad = createLoadState();
  /** The chosen day's own reports: a failure is said over the cards, which keep any kept draft. */
  const dayLoad = createLoadState();
  const delayLoad = createLoadState();
  const dayLatest = createLatest();
  const listLatest = createLatest();
  const delayLatest = createLatest();
  const statsLatest = createLatest();

  // Derived

  const derived = reactive({
    planOk: computed(() => wholeOf(state.stats.plan.submitted, 0) + wholeOf(state.stats.plan.late, 0)),
    sumOk: computed(() => wholeOf(state.stats.summary.submitted, 0) + wholeOf(state.stats.summary.late, 0)),
    minDue: computed(() => addDays(state.fillDate, 1)),
    canTomorrow: computed(() => state.maxDate > state.today && state.fillDate === state.today),
    dateSuffix: computed(() =>
      state.fillDate > state.today ? ' · 明日' : state.fillDate < state.today ? ' · 补交' : '',
    ),
    planBadge: computed(() => reportStatus(state.plan.status)),
    summaryBadge: computed(() => reportStatus(state.summary.status)),
    planAt: computed(() => shortTime(state.plan.at)),
    summaryAt: computed(() => shortTime(state.summary.at)),
    openTime: computed(() => shortTime(state.plan.open_time)),
    planDeadline: computed(() => shortTime(state.plan.deadline)),
    summaryDeadline: computed(() => shortTime(state.summary.deadline)),
    views: computed(() => viewsWithin(state.scope)),
    figures: computed((): Figure[] => {
      const known = (value: string | number) => (state.statsRead ? value : '-');
      return [
        { value: known(state.stats.expected), label: '应报' },
        { value: known(derived.planOk), label: '早报已交', tone: 'green' },
        { value: known(derived.sumOk), label: '晚报已交', tone: 'blue' },
        {
          value: state.stats.avg_progress === null ? '-' : `${state.stats.avg_progress}%`,
          label: '平均完成度',
        },
        { value: known(state.dStats.open), label: '跟踪中延期', tone: 'red' },
      ];
    }),
    delayFigures: computed((): Figure[] => [
      { value: state.dStats.open, label: '跟踪中' },
      { value: state.dStats.overdue, label: '已逾期', tone: 'red' },
      {
        value: state.dStats.avg_duration === null ? '-' : `${state.dStats.avg_duration}天`,
        label: '平均完成时长',
      },
    ]),
    canRemind: computed(() => state.scope !== 'me'),
    rows: computed(() =>
      state.list.map((r) => ({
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
      })),
    ),
    moreList: computed(() => state.list.length > 0 && state.list.length < state.total),
    moreDelays: computed(() => state.dList.length > 0 && state.dList.length < state.dTotal),
    delayRows: computed(() =>
      state.dList.map((r, i) => ({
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
      })),
    ),
    detailView: computed(() => detailOf(state.detail)),
    isMine: computed(() => wholeOf(fieldsOf(state.detail.user).id, -1) === state.myId && state.myId !== 0),
  });

  function toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }

  // Drafts

  function keepDraft(kind: DraftKind): void {
    if (!state.myId) return;
    const kept =
      kind === 'plan'
        ? writeDraft(state.myId, state.fillDate, 'plan', state.plan.items, state.removedPlan)
        : writeDraft(state.myId, state.fillDate, 'summary', state.summary.items, state.removedSummary);
    state.draftUnkept = !kept;
    if (!kept) toast(MSG.draftNotKept);
  }

  // Rows kept as a draft survive leaving; rows the phone could not keep are asked about first.
  guardForm(
    () => goBackFrom('daily-report'),
    () => state.draftUnkept,
  );

  // Loads

  function applyDay(data: Fields): void {
    state.scope = scopeOf(data.scope) ?? state.scope;
    state.shouldFill = data.should_fill !== false;
    if (isDateText(data.today)) state.today = data.today;
    const tomorrow = fieldsOf(data.tomorrow);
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
    state.removedPlan = draft.plan?.removed ?? [];

    const summary = fieldsOf(data.summary);
    const at = textOf(summary.at) || null;
    const base = {
      status: textOf(summary.status) || 'pending',
      deadline: textOf(summary.deadline) || '18:30:00',
    };
    const serverPlan = planRowsOf(plan.items);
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

  async function loadToday(): Promise<void> {
    const date = state.fillDate;
    markLoading(dayLoad);
    const reply = await dayLatest.run(() => cachedSoftReq(`${API}?action=today&date=${date}`));
    if (reply === STALE) return;
    if (!isOk(reply)) {
      markFailed(dayLoad);
      toast(replyMessage(reply, MSG.loadFailed));
      return;
    }
    applyDay(fieldsOf(reply.data));
    markReady(dayLoad);
  }

  function rangeQuery(): string {
    return `view=${state.view}&date_from=${state.from}&date_to=${state.to}`;
  }

  async function loadStats(): Promise<void> {
    const reply = await statsLatest.run(() => cachedSoftReq(`${API}?action=stats&${rangeQuery()}`));
    if (reply === STALE || !isOk(reply)) return;
    state.statsRead = true;
    const data = fieldsOf(reply.data);
    const delays = fieldsOf(data.delays);
    state.stats = {
      expected: wholeOf(data.expected, 0),
      plan: fieldsOf(data.plan),
      summary: fieldsOf(data.summary),
      avg_progress: percentOf(data.avg_progress),
    };
    applyDelayStats(delays);
  }

  function applyDelayStats(d: Fields): void {
    state.dStats = {
      open: wholeOf(d.open, 0),
      overdue: wholeOf(d.overdue, 0),
      avg_duration: percentOf(d.avg_duration),
      closed: wholeOf(d.closed, 0),
    };
  }

  async function loadList(more = false): Promise<void> {
    if (!more) state.page = 1;
    markLoading(listLoad);
    const path = `${API}?action=list&${rangeQuery()}&page=${state.page}&per_page=${PER_PAGE}`;
    const reply = await listLatest.run(() => cachedSoftReq(path));
    if (reply === STALE) return;
    if (!isOk(reply)) {
      // A failed page keeps what is shown; a failed first page is drawn as a failure, never as empty.
      if (more) state.page--;
      else state.list = [];
      markFailed(listLoad);
      return;
    }
    const data = fieldsOf(reply.data);
    const rows = recordsOf(data.list);
    state.list = more ? [...state.list, ...rows] : rows;
    state.total = wholeOf(data.total, 0);
    markReady(listLoad);
  }

  async function loadDelays(more = false): Promise<void> {
    if (!more) state.dPage = 1;
    markLoading(delayLoad);
    const path = `${API}?action=delays&view=${state.view}&status=${state.dStatus}&page=${state.dPage}&per_page=${PER_PAGE}`;
    const reply = await delayLatest.run(() => cachedSoftReq(path));
    if (reply === STALE) return;
    if (!isOk(reply)) {
      if (more) state.dPage--;
      else state.dList = [];
      markFailed(delayLoad);
      return;
    }
    const data = fieldsOf(reply.data);
    const rows = recordsOf(data.list);
    state.dList = more ? [...state.dList, ...rows] : rows;
    state.dTotal = wholeOf(data.total, 0);
    if (data.stats !== undefined) applyDelayStats(fieldsOf(data.stats));
    markReady(delayLoad);
  }

  async function loadTab(): Promise<void> {
    if (state.tab === 'list') await loadList();
    else if (state.tab === 'delay') await loadDelays();
  }

  async function loadAll(): Promise<void> {
    state.myId = wholeOf(authStore.getUser()?.id, 0);
    const reply = await cachedSoftReq(`${API}?action=users`);
    if (isOk(reply)) {
      const scope = scopeOf(fieldsOf(reply.data).scope);
      if (scope) {
        state.scope = scope;
        state.view = scope;
      }
    }
    await loadToday();
    await loadTab();
    await loadStats();
  }

  // Fill tab

  function setFillDate(value: string): void {
    if (!isDateText(value)) return;
    state.fillDate = value > state.maxDate ? state.maxDate : value;
    void loadToday();
  }

  function backToToday(): void {
    setFillDate(state.today);
  }

  function fillTomorrow(): void {
    setFillDate(addDays(state.today, 1));
  }

  function editPlan(row: PlanRow, content: string): void {
    row.content = content;
    row.touched = true;
    keepDraft('plan');
  }

  function addPlan(): void {
    if (state.plan.items.length >= MAX_ROWS) return;
    state.plan.items.push(emptyPlanRow());
  }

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

  async function save(kind: DraftKind): Promise<void> {
    if (state.saving) return;
    if (kind === 'summary') {
      const fault = summaryFault(state.summary.items, state.fillDate);
      if (fault) {
        toast(fault);
        return;
      }
    }
    const items = kind === 'plan' ? planItemsOf(state.plan.items) : summaryItemsOf(state.summary.items);
    if (!items.length) {
      toast(kind === 'plan' ? MSG.noPlan : MSG.noSummary);
      return;
    }
    if (offline.isOfflineMode()) {
      toast(MSG.needsNetwork);
      return;
    }
    const date = state.fillDate;
    state.saving = true;
    const reply = await cachedSoftReq(`${API}?action=${kind === 'plan' ? 'save_plan' : 'save_summary'}`, {
      method: 'POST',
      body: { date, items },
    }).finally(() => {
      state.saving = false;
    });
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.submitFailed));
      return;
    }
    dropDraft(state.myId, date, kind);
    state.draftUnkept = false;
    if (kind === 'plan') state.removedPlan = [];
    else state.removedSummary = [];
    const data = fieldsOf(reply.data);
    const delayed = wholeOf(data.delayed, 0);
    if (kind === 'summary' && delayed !== 0) toast(`已完成 ${wholeOf(data.done, 0)} · 延期 ${delayed}`);
    else toast(data.status === 'late' ? MSG.late : MSG.submitted);
    await loadToday();
    await loadTab();
    await loadStats();
  }

  // Queries

  async function setTab(tab: Tab): Promise<void> {
    if (state.tab === tab) return;
    state.tab = tab;
    await loadTab();
  }

  async function setView(view: ReportScope): Promise<void> {
    if (!covers(state.scope, view)) return;
    state.view = view;
    state.page = 1;
    state.dPage = 1;
    if (state.tab === 'delay') await loadDelays();
    else await loadList();
    await loadStats();
  }

  async function setRange(which: 'from' | 'to', value: string): Promise<void> {
    if (!isDateText(value)) return;
    state[which] = value > state.today ? state.today : value;
    state.page = 1;
    await loadList();
    await loadStats();
  }

  async function moreList(): Promise<void> {
    state.page++;
    await loadList(true);
  }

  async function moreDelays(): Promise<void> {
    state.dPage++;
    await loadDelays(true);
  }

  async function setDelayFilter(status: DelayFilter): Promise<void> {
    state.dStatus = status;
    state.dPage = 1;
    await loadDelays();
  }

  async function openDetail(row: Fields): Promise<void> {
    const path = `${API}?action=detail&user_id=${wholeOf(row.user_id, 0)}&date=${textOf(row.report_date)}`;
    const reply = await cachedSoftReq(path);
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.noRight));
      return;
    }
    state.detail = fieldsOf(reply.data);
    state.modal = true;
  }

  function closeDetail(): boolean {
    if (!state.modal) return false;
    state.modal = false;
    return true;
  }

  async function editOwn(): Promise<void> {
    const date = textOf(state.detail.report_date);
    state.modal = false;
    state.tab = 'fill';
    if (isDateText(date)) {
      state.fillDate = date > state.maxDate ? state.maxDate : date;
      await loadToday();
    }
  }

  async function remind(): Promise<void> {
    const answer = await usePlatform().ui.modal({ title: '催报', content: '向范围内未提交的人员发送提醒？' });
    if (!answer.confirm) return;
    const reply = await cachedSoftReq(`${API}?action=remind`, {
      method: 'POST',
      // About the range's first day; the back office refuses a day still to come.
      body: { date: state.from, slot: 'both' },
    });
    toast(isOk(reply) ? MSG.reminded : replyMessage(reply, MSG.remindFailed));
  }

  return {
    state,
    derived,
    listLoad,
    delayLoad,
    dayLoad,
    onShow: loadAll,
    onPullDownRefresh: loadAll,
    loadAll,
    loadToday,
    loadList,
    loadDelays,
    loadStats,
    setFillDate,
    backToToday,
    fillTomorrow,
    editPlan,
    addPlan,
    removePlan,
    editSummary,
    addSummary,
    removeSummary,
    setStatus,
    unlockSummary,
    syncFromPlan,
    save,
    setTab,
    setView,
    setRange,
    moreList,
    moreDelays,
    setDelayFilter,
    openDetail,
    closeDetail,
    editOwn,
    remind,
  };
}

export type DailyReportModel = ReturnType<typeof createDailyReport>;
