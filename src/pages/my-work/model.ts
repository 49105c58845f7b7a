/*
 * Holds the my-work screen's state and the methods that load and change it. On show the user list,
 * the period list and then the overview are read in that order, because each request depends on
 * the person or period settled before it. The methods that change type, view, person or period set
 * the shared reactive state first and then read again from it, and derived values follow by
 * themselves. Report actions work on the same state and get loadOverview to refresh it after a
 * write. Stored reports page through a read of their own, and opening one leads back to the report
 * path.
 */
import { computed, reactive } from 'vue';
import type { PeriodType } from '@/contract/work-summary-api';
import type { ReportScope } from '@/contract/daily-report-api';
import { authStore } from '@/core/auth-store';
import { createLatest } from '@/core/latest';
import { createShownRead, landedFields } from '@/core/landed-read';
import { markReady } from '@/core/load-status';
import { fieldsOf, numberOf, recordsOf, textOf, wholeOf, type Fields } from '@/core/read-fields';
import { cachedSoftReq } from '@/core/req';
import { isOk } from '@/core/reply';
import { readSummaryDraft, type DraftPlace } from './draft';
import type { Stat as Figure } from '@/app/ui/StatRow.vue';
import { covers, scopeOf, viewsWithin } from '@/core/display/report-scope';
import { reportBadge, typeName } from './labels';
import { createReportActions } from './report';
import { createMyWorkState, type Period, type Tab } from './state';
import { historyRow, metricsOf, trackRow } from './views';

import { API, MSG } from './messages';

export { API, MSG };
export type { Period, Saved, Tab } from './state';

const HISTORY_PER_PAGE = 10;

/** Merges the reply's figures over the previous ones: a field the reply lacks keeps its value. */
function mergeFigures<T extends Record<string, number | null>>(previous: T, reply: unknown): T {
  const f = fieldsOf(reply);
  const out = { ...previous } as Record<string, number | null>;
  for (const k of Object.keys(previous)) {
    // Only known figures are taken, and null passes through as unknown. With done 3 and plan_total
    // 5 before, a reply of { done: 4 } gives done 4 and plan_total 5.
    if (!(k in f)) continue;
    out[k] = f[k] === null ? null : numberOf(f[k], previous[k] ?? null);
  }
  return out as T;
}

const nameOf = (p: Fields): string => textOf(p.real_name) || textOf(p.username);

/** The work summary: a person's figures, item histories and report of a period, and the stored reports. */
export function createMyWork() {
  const state = createMyWorkState();
  const overview = createShownRead();
  const hist = createShownRead();
  const periodsLatest = createLatest();

  // Derived

  const derived = reactive({
    badge: computed(() => reportBadge(state.saved)),
    typeName: computed(() => typeName(state.type)),
    views: computed(() => viewsWithin(state.scope)),
    figures: computed((): Figure[] => {
      // Figures not read yet are unknown, not zero.
      const known = (value: string | number) => (state.overviewLoaded ? value : '—');
      return [
        { value: known(state.M.plan_total), label: '计划事项' },
        { value: known(state.M.done), label: '已完成', tone: 'green' },
        { value: known(state.M.delayed), label: '延期未完成', tone: 'red' },
        { value: known(`${state.M.completion_rate}%`), label: '完成率', tone: 'blue' },
      ];
    }),
    people: computed(() => ['（本人）', ...state.users.map((u) => `${nameOf(u)} · ${textOf(u.dept_name)}`)]),
    /** Unsaved text: the editor is open and its text differs from the stored report. */
    dirty: computed(() => state.editing && state.draft !== (state.saved?.content ?? '')),
    metrics: computed(() => metricsOf(state.M, state.D)),
    tracks: computed(() => state.track.map((t, i) => trackRow(t, i, state.trackOpen === i))),
    history: computed(() => state.hist.map(historyRow)),
    tip: computed(() => {
      const m = state.M;
      return `汇总依据：本周期日报 ${m.fill_days}/${m.expected_days} 天、计划事项 ${m.plan_total} 条（已完成 ${m.done} / 延期 ${m.delayed} / 待评定 ${m.pending}）。报告为规则化汇总，可自行润色；「重新生成」会覆盖正文。`;
    }),
  });

  const place = (): DraftPlace => ({
    myId: state.myId,
    targetUid: state.targetUid,
    type: state.type,
    key: state.key,
  });
  // targetUid 0 stands for the user's own report, and then the server gets no user_id.
  const userParam = (): string => (state.targetUid ? `&user_id=${state.targetUid}` : '');

  // Loads

  async function loadUsers(onShow = false): Promise<void> {
    const reply = await cachedSoftReq(`${API}?action=users&view=${state.view}`);
    // A failed reply returns before the reset below, so the list and the chosen person stay as
    // they were.
    if (!isOk(reply)) return;
    const data = fieldsOf(reply.data);
    const scope = scopeOf(data.scope);
    if (scope) state.scope = scope;
    state.users = recordsOf(data.list);
    // On show the widest view the user has becomes the chosen one, and its people need a second
    // request since the first used the old view. Later calls skip this, or it would undo a view
    // picked by hand.
    if (onShow && scope) {
      state.view = scope;
      // The people of the widest view, which the picker offers.
      const wide = await cachedSoftReq(`${API}?action=users&view=${state.view}`);
      if (isOk(wide)) state.users = recordsOf(fieldsOf(wide.data).list);
    }
    // The old index could point at somebody else in the new list, so the choice goes back to the
    // user's own entry.
    state.userIdx = 0;
    state.targetUid = 0;
  }

  // The list runs newest first, so older periods have higher indexes: of three, index 0 has only a
  // previous one, index 1 both, index 2 only a next one. A key not in the list counts as index 0.
  function updateBar(): void {
    const i = Math.max(
      0,
      state.periodList.findIndex((p) => p.key === state.key),
    );
    state.hasPrev = i < state.periodList.length - 1;
    state.hasNext = i > 0;
  }

  async function loadPeriods(): Promise<boolean> {
    const reply = await periodsLatest.run(() =>
      cachedSoftReq(`${API}?action=periods&period_type=${state.type}${userParam()}`),
    );
    // With no periods there is no overview either: the report tab shows the failure.
    const data = landedFields(reply, overview.load, MSG.loadFailed);
    if (!data) return false;
    const list: Period[] = recordsOf(data.list)
      .map((p) => ({ key: textOf(p.key), label: textOf(p.label) || textOf(p.key) }))
      .filter((p) => p.key !== '');
    // A chosen period never disappears from the picker.
    if (state.key && !list.some((p) => p.key === state.key)) list.push({ key: state.key, label: state.key });
    // The key is settled in turn: the chosen one, the server's current one, then the first one
    // sent. This runs before the sort, so list[0] follows the server's order.
    if (!state.key) state.key = textOf(data.current);
    if (!state.key && list.length) state.key = list[0]!.key;
    // Keys are compared as text, which puts 2026-W52 before 2026-W51 but needs keys of equal width
    // to match time order.
    state.periodList = list.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
    updateBar();
    return true;
  }

  async function loadOverview(): Promise<void> {
    if (!state.key) {
      // No period at all: the report tab says there is no report rather than loading forever.
      state.overviewLoaded = true;
      markReady(overview.load);
      return;
    }
    const path = `${API}?action=overview&period_type=${state.type}&period_key=${encodeURIComponent(state.key)}${userParam()}`;
    const data = await overview.run(() => cachedSoftReq(path), MSG.loadFailed);
    if (!data) return;
    state.M = mergeFigures(state.M, data.metrics);
    state.D = mergeFigures(state.D, data.delays);
    state.track = recordsOf(data.track);
    const saved = fieldsOf(data.saved);
    // A null saved means no stored report, which makes doSave create one instead of updating by
    // id.
    state.saved =
      data.saved && wholeOf(saved.id, 0) > 0
        ? {
            id: wholeOf(saved.id, 0),
            content: textOf(saved.content),
            edited: saved.edited === true || saved.edited === 1,
          }
        : null;
    state.canEdit = data.can_edit === true;
    const target = fieldsOf(data.target);
    state.target = { user_name: textOf(target.user_name), dept_name: textOf(target.dept_name) };
    const period = fieldsOf(data.period);
    state.periodLabel = textOf(period.label) || state.key;
    state.rangeText = `${textOf(period.start)} ~ ${textOf(period.end)}`;
    updateBar();
    state.trackOpen = -1;
    // Comes after canEdit is set, since only an editable report gets its draft back.
    restoreEditor();
    state.overviewLoaded = true;
    markReady(overview.load);
  }

  /** A reload never drops typed text: a kept draft of this period reopens the editor with it. */
  function restoreEditor(): void {
    // Without the right to edit, the draft is not shown but stays in storage.
    const kept = state.canEdit ? readSummaryDraft(place()) : null;
    if (kept !== null) {
      state.draft = kept;
      state.editing = true;
    } else {
      state.editing = false;
      state.draft = '';
    }
  }

  async function periodsThenOverview(): Promise<void> {
    // loadPeriods settles state.key, which the overview request needs, so a failed period read
    // stops here.
    if (await loadPeriods()) await loadOverview();
  }

  /** The failure line's retry: the periods first when they were never read. */
  const retryOverview = (): Promise<void> =>
    state.periodList.length ? loadOverview() : periodsThenOverview();

  async function onShow(): Promise<void> {
    // The id is part of the draft key, so it must be set before the overview looks for a draft.
    state.myId = wholeOf(authStore.getUser()?.id, 0);
    await loadUsers(true);
    await periodsThenOverview();
  }

  // Period and person

  async function switchType(type: PeriodType): Promise<void> {
    if (type === state.type) return;
    state.type = type;
    // A key of the old type means nothing in the new one; empty lets loadPeriods pick the current
    // period.
    state.key = '';
    state.tab = 'report';
    await periodsThenOverview();
  }

  async function moveTo(index: number): Promise<void> {
    const p = state.periodList[index];
    // older and newer rely on this at the ends: index -1 or one past the last finds no period and
    // nothing is read.
    if (!p) return;
    state.key = p.key;
    updateBar();
    await loadOverview();
  }

  const currentIndex = (): number =>
    Math.max(
      0,
      state.periodList.findIndex((p) => p.key === state.key),
    );
  const older = (): Promise<void> => moveTo(currentIndex() + 1);
  const newer = (): Promise<void> => moveTo(currentIndex() - 1);
  const pickPeriod = (index: number): Promise<void> => moveTo(index);

  async function setView(view: ReportScope): Promise<void> {
    if (view === state.view || !covers(state.scope, view)) return;
    state.view = view;
    state.userIdx = 0;
    // Reset here too, because loadUsers leaves the person alone when its request fails.
    state.targetUid = 0;
    await loadUsers();
    if (state.tab === 'history') await loadHistory(true);
    await periodsThenOverview();
  }

  async function pickPerson(index: number): Promise<void> {
    state.userIdx = index;
    state.targetUid = index === 0 ? 0 : wholeOf(state.users[index - 1]?.id, 0);
    await periodsThenOverview();
  }

  // Report

  const report = createReportActions(state, place, loadOverview);

  // Tabs, item histories, stored reports

  async function setTab(tab: Tab): Promise<void> {
    state.tab = tab;
    if (tab === 'history' && !state.histLoaded) await loadHistory(true);
  }

  function toggleTrack(index: number): void {
    state.trackOpen = state.trackOpen === index ? -1 : index;
  }

  async function loadHistory(fromStart: boolean): Promise<void> {
    if (fromStart) {
      state.histPage = 1;
      state.hist = [];
    }
    // histPage is the next page to read and moves on only after a success, so a failed page can be
    // asked for again.
    const page = state.histPage;
    const data = await hist.run(
      () => cachedSoftReq(`${API}?action=list&view=${state.view}&page=${page}&per_page=${HISTORY_PER_PAGE}`),
      MSG.loadFailed,
    );
    if (!data) return;
    const rows = recordsOf(data.list);
    state.hist = page === 1 ? rows : [...state.hist, ...rows];
    state.histLoaded = true;
    state.histMore = page < wholeOf(data.total_pages, 1);
    if (state.histMore) state.histPage = page + 1;
    markReady(hist.load);
  }

  async function openHistory(report: Fields): Promise<void> {
    const type = textOf(report.period_type);
    if (type !== 'week' && type !== 'month' && type !== 'quarter' && type !== 'year') return;
    state.type = type;
    state.key = textOf(report.period_key);
    const owner = wholeOf(report.user_id, 0);
    // The user's own report becomes 0, the form place() and userParam() expect; otherwise its
    // draft would be kept under a second key.
    state.targetUid = owner === state.myId && state.myId !== 0 ? 0 : owner;
    // findIndex + 1 skips the picker's own entry; an owner missing from the list gives -1 + 1 = 0
    // while targetUid still names them.
    state.userIdx = state.targetUid
      ? state.users.findIndex((u) => wholeOf(u.id, -1) === state.targetUid) + 1
      : 0;
    state.tab = 'report';
    await periodsThenOverview();
    state.scrollTop++;
  }

  return {
    state,
    derived,
    overviewLoad: overview.load,
    histLoad: hist.load,
    onShow,
    onPullDownRefresh: onShow,
    loadUsers,
    loadPeriods,
    loadOverview,
    retryOverview,
    loadHistory,
    switchType,
    older,
    newer,
    pickPeriod,
    setView,
    pickPerson,
    ...report,
    setTab,
    toggleTrack,
    openHistory,
  };
}

export type MyWorkModel = ReturnType<typeof createMyWork>;
