/*
 * Builds the model behind the daily report screen: one reactive state, values derived from it and
 * the actions that read, save and query reports. Each reply is written into the state, and the
 * derived values turn that state into badges, rows and figures. The own cards, the record list,
 * the delays and the statistics have separate reads, so a newer read replaces only an older one of
 * its own kind. The chosen view is shared by the list, the delays and the statistics, so the
 * user's scope has to be known before those are read. A save ends by reading the day, the open tab
 * and the statistics again.
 */
import { computed, reactive } from 'vue';
import type { ReportScope } from '@/contract/daily-report-api';
import { guardForm } from '@/app/leave-guard';
import { goBack as goBackFrom } from '@/app/navigation';
import { usePlatform } from '@/platform';
import { addDays, dateText, isDateText, shortTime } from '@/core/dates';
import { authStore } from '@/core/auth-store';
import { createLatest, STALE } from '@/core/latest';
import { createShownRead } from '@/core/landed-read';
import { markFailed, markLoading, markReady, type LoadState } from '@/core/load-status';
import { fieldsOf, recordsOf, textOf, wholeOf, type Fields } from '@/core/read-fields';
import { offline } from '@/core/offline';
import { cachedSoftReq } from '@/core/req';
import { isOk, replyMessage } from '@/core/reply';
import { dropDraft, type DraftKind } from './draft';
import { percentOf, planItemsOf, summaryFault, summaryItemsOf } from './rows';
import { reportStatus } from './status';
import { applyDay, createFillActions } from './fill';
import { delayRow, detailOf, recordRow } from './views';
import type { Stat as Figure } from '@/app/ui/StatRow.vue';
import { covers, scopeOf, viewsWithin } from '@/core/display/report-scope';

export const API = '/api/daily-report-api.php';
/**
 * Sent with both paged reads. A total of 65 rows takes three pages: 30, 30 and 5.
 */
export const PER_PAGE = 30;

import { createReportState, type DelayFilter, type Tab } from './state';
import { MSG } from './messages';

export { MSG };
export type { DelayFilter, Tab };

/** The foot of a paged list: its load line, the rows shown of the total, and whether more can be read. */
export interface PagedFoot {
  load: LoadState;
  shown: number;
  total: number;
  more: boolean;
}

export interface DailyReportDeps {
  now(): Date;
}

/** The daily report: morning plans and evening reports, the reports of others, delays and reminders. */
export function createDailyReport(deps: DailyReportDeps = { now: () => new Date() }) {
  // Read once, at creation; it seeds today, fillDate, maxDate, from and to alike.
  const today = dateText(deps.now());
  const state = createReportState(today);
  /** The chosen day's own reports: a failure is said over the cards, which keep any kept draft. */
  const day = createShownRead();
  const list = createShownRead();
  const delays = createShownRead();
  // The statistics have no load line of their own, so a failed read leaves the figures as they
  // were.
  const statsLatest = createLatest();

  /** The two paged lists: their fields in the state, their load line and their reads. */
  type Paged = (typeof PAGED)[keyof typeof PAGED];
  // The texts are keys of the state; `as const` keeps them literal, so `state[p.rows]` and
  // `state[p.page]` stay typed and one reader serves both lists.
  const PAGED = {
    list: { rows: 'list', total: 'total', page: 'page', read: list },
    delays: { rows: 'dList', total: 'dTotal', page: 'dPage', read: delays },
  } as const;

  /** What the foot under a paged list shows: its load line, and how many of its rows are shown. */
  function footOf(p: Paged): PagedFoot {
    const shown = state[p.rows].length;
    const total = state[p.total];
    // No rows means no further page, whatever the total says: a failed first page empties the rows
    // but leaves the old total. With 30 of 65 shown there is more, with 65 of 65 there is not.
    return { load: p.read.load, shown, total, more: shown > 0 && shown < total };
  }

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
      // Draws "-" until loadStats has succeeded once, so an unread count is not taken for zero.
      // The average is tested for null instead, since it can be absent from a good reply too.
      const known = (value: string | number) => (state.statsRead ? value : '-');
      // A late report counts as handed in: 12 submitted and 3 late give 15 in planOk, and sumOk
      // adds up the same way.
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
    rows: computed(() => state.list.map(recordRow)),
    listFoot: computed(() => footOf(PAGED.list)),
    delayFoot: computed(() => footOf(PAGED.delays)),
    delayRows: computed(() => state.dList.map(delayRow)),
    detailView: computed(() => detailOf(state.detail)),
    isMine: computed(() => wholeOf(fieldsOf(state.detail.user).id, -1) === state.myId && state.myId !== 0),
  });

  function toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }

  // Drafts

  const fill = createFillActions(state);

  // Rows kept as a draft survive leaving; rows the phone could not keep are asked about first.
  guardForm(
    () => goBackFrom('daily-report'),
    () => state.draftUnkept,
  );

  // Loads

  async function loadToday(): Promise<void> {
    // Fixed before the read, so the request names one day even if fillDate changes meanwhile.
    const date = state.fillDate;
    const data = await day.run(() => cachedSoftReq(`${API}?action=today&date=${date}`), MSG.loadFailed);
    // Without data the cards stay as they are, typed rows included.
    if (!data) return;
    applyDay(state, data);
    markReady(day.load);
  }

  // Shared by the record list and the statistics, so that both cover the same view and days. The
  // delay read sends the view but no dates, which is why a change of range leaves it alone.
  function rangeQuery(): string {
    return `view=${state.view}&date_from=${state.from}&date_to=${state.to}`;
  }

  async function loadStats(): Promise<void> {
    const reply = await statsLatest.run(() => cachedSoftReq(`${API}?action=stats&${rangeQuery()}`));
    // A superseded or refused reply changes nothing, and statsRead keeps its value.
    if (reply === STALE || !isOk(reply)) return;
    state.statsRead = true;
    const data = fieldsOf(reply.data);
    // Hides the outer `delays` inside this function: here it is the reply's figures, not the paged
    // read.
    const delays = fieldsOf(data.delays);
    state.stats = {
      expected: wholeOf(data.expected, 0),
      plan: fieldsOf(data.plan),
      summary: fieldsOf(data.summary),
      avg_progress: percentOf(data.avg_progress),
    };
    applyDelayStats(delays);
  }

  // Fed by both the statistics reply and the delay list's reply, so the later one stands. The
  // whole object is replaced: a count missing from the reply becomes 0 instead of keeping its
  // earlier value.
  function applyDelayStats(d: Fields): void {
    state.dStats = {
      open: wholeOf(d.open, 0),
      overdue: wholeOf(d.overdue, 0),
      avg_duration: percentOf(d.avg_duration),
      closed: wholeOf(d.closed, 0),
    };
  }

  /**
   * One page of a paged list: a further page appends, the first replaces. A failed page keeps what is
   * shown; a failed first page is drawn as a failure, never as empty. The reply's data, or null.
   */
  async function readPage(p: Paged, path: () => string, more: boolean): Promise<Fields | null> {
    // Only a first page is set here; for a further one the caller has already raised the number.
    // The path is a function because it must be built after this step, or it would carry the
    // previous page.
    if (!more) state[p.page] = 1;
    markLoading(p.read.load);
    const reply = await p.read.latest.run(() => cachedSoftReq(path()));
    // A newer read of the same list is under way; the rows, the total and the load line are left
    // to it.
    if (reply === STALE) return null;
    if (!isOk(reply)) {
      // Takes back the caller's step: moreList went from 1 to 2, so after a failure the page is 1
      // again and the next try asks for page 2, not 3.
      if (more) state[p.page]--;
      else state[p.rows] = [];
      markFailed(p.read.load);
      return null;
    }
    const data = fieldsOf(reply.data);
    const rows = recordsOf(data.list);
    state[p.rows] = more ? [...state[p.rows], ...rows] : rows;
    // Taken from each page's reply, so the foot follows a total that changes between pages; a
    // missing total reads as 0 and ends the paging.
    state[p.total] = wholeOf(data.total, 0);
    markReady(p.read.load);
    return data;
  }

  async function loadList(more = false): Promise<void> {
    await readPage(
      PAGED.list,
      () => `${API}?action=list&${rangeQuery()}&page=${state.page}&per_page=${PER_PAGE}`,
      more,
    );
  }

  async function loadDelays(more = false): Promise<void> {
    const data = await readPage(
      PAGED.delays,
      () =>
        `${API}?action=delays&view=${state.view}&status=${state.dStatus}&page=${state.dPage}&per_page=${PER_PAGE}`,
      more,
    );
    // Figures are applied only when the reply has them. A failed or superseded read gives null and
    // leaves the shown ones.
    if (data?.stats !== undefined) applyDelayStats(fieldsOf(data.stats));
  }

  // The fill tab reads nothing here, because its cards come from loadToday.
  async function loadTab(): Promise<void> {
    if (state.tab === 'list') await loadList();
    else if (state.tab === 'delay') await loadDelays();
  }

  async function loadAll(): Promise<void> {
    // Set first, since isMine compares with it and save drops the draft under it; 0 means no known
    // user, for whom isMine is false.
    state.myId = wholeOf(authStore.getUser()?.id, 0);
    // Awaited before the other reads because its scope becomes the view they send. A failed reply
    // or an unknown scope keeps the present scope and view.
    const reply = await cachedSoftReq(`${API}?action=users`);
    if (isOk(reply)) {
      const scope = scopeOf(fieldsOf(reply.data).scope);
      if (scope) {
        state.scope = scope;
        // The view follows the scope on each loadAll, so a narrower one picked with setView is
        // given up on the next show or refresh.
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
    // Compared as text: with maxDate 2026-05-15, a choice of 2026-05-16 becomes 2026-05-15 and
    // 2026-05-10 stays.
    state.fillDate = value > state.maxDate ? state.maxDate : value;
    void loadToday();
  }

  function backToToday(): void {
    setFillDate(state.today);
  }

  // Still bound by maxDate: while that is today, the date lands on today. canTomorrow tells
  // whether the next day is open.
  function fillTomorrow(): void {
    setFillDate(addDays(state.today, 1));
  }

  async function save(kind: DraftKind): Promise<void> {
    // There is no await between this test and setting the flag, so of two quick taps only one gets
    // through.
    if (state.saving) return;
    if (kind === 'summary') {
      // Checked on the rows as shown, before blank ones are dropped, so the number in the message
      // matches the screen: a blank first row and a delayed second one without a date are reported
      // as row 2.
      const fault = summaryFault(state.summary.items, state.fillDate);
      if (fault) {
        toast(fault);
        return;
      }
    }
    // Leaves out blank rows and the screen's own fields, so a card holding nothing but blank rows
    // stops at the next test.
    const items = kind === 'plan' ? planItemsOf(state.plan.items) : summaryItemsOf(state.summary.items);
    if (!items.length) {
      toast(kind === 'plan' ? MSG.noPlan : MSG.noSummary);
      return;
    }
    if (offline.isOfflineMode()) {
      toast(MSG.needsNetwork);
      return;
    }
    // The user may pick another day while the request is out; the draft dropped below must be that
    // of the day sent.
    const date = state.fillDate;
    state.saving = true;
    const reply = await cachedSoftReq(`${API}?action=${kind === 'plan' ? 'save_plan' : 'save_summary'}`, {
      method: 'POST',
      body: { date, items },
    }).finally(() => {
      // Also runs when the request rejects; otherwise the flag would block each later save.
      state.saving = false;
    });
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.submitFailed));
      return;
    }
    // Reached only once the server has accepted the rows, so a refusal leaves the draft and the
    // typed rows in place.
    dropDraft(state.myId, date, kind);
    state.draftUnkept = false;
    // The removed keys belong to the draft just dropped and must not outlive it.
    if (kind === 'plan') state.removedPlan = [];
    else state.removedSummary = [];
    const data = fieldsOf(reply.data);
    const delayed = wholeOf(data.delayed, 0);
    // With done 3 and delayed 1 the toast reads "已完成 3 · 延期 1"; without delays the reply's status
    // picks the late or the plain text.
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
    // A view outside the user's scope is ignored without a message.
    if (!covers(state.scope, view)) return;
    state.view = view;
    // Both lists depend on the view, but only one is read now; the other is read when setTab opens
    // it.
    state.page = 1;
    state.dPage = 1;
    if (state.tab === 'delay') await loadDelays();
    else await loadList();
    await loadStats();
  }

  async function setRange(which: 'from' | 'to', value: string): Promise<void> {
    if (!isDateText(value)) return;
    // A day still to come is cut back to today, for either end of the range.
    state[which] = value > state.today ? state.today : value;
    state.page = 1;
    await loadList();
    await loadStats();
  }

  async function moreList(): Promise<void> {
    // Raised before the read because the path takes the page from the state; readPage lowers it
    // again on failure.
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
    // Filled before the panel opens, so the panel does not start with the detail read last time.
    state.detail = fieldsOf(reply.data);
    state.modal = true;
  }

  // Returns whether there was an open panel to close, so a caller can tell if the call had an
  // effect.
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
      // The same limit as in setFillDate, repeated here because this read is awaited and
      // setFillDate does not hand back its promise.
      state.fillDate = date > state.maxDate ? state.maxDate : date;
      await loadToday();
    }
  }

  async function remind(): Promise<void> {
    const answer = await usePlatform().ui.modal({ title: '催报', content: '向范围内未提交的人员发送提醒？' });
    // Nothing is sent unless the user confirms.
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
    listLoad: list.load,
    delayLoad: delays.load,
    dayLoad: day.load,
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
    ...fill,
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
