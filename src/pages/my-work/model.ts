import { computed, reactive } from 'vue';
import type { PeriodType } from '@/contract/work-summary-api';
import type { ReportScope } from '@/contract/daily-report-api';
import { askDiscard, createLeaveGuard } from '@/app/leave-guard';
import { goBack as goBackFrom } from '@/app/navigation';
import { usePlatform } from '@/platform';
import { authStore } from '@/core/auth-store';
import { createLatest, STALE } from '@/core/latest';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { fieldsOf, numberOf, recordsOf, textOf, wholeOf, type Fields } from '@/core/read-fields';
import { cachedSoftReq } from '@/core/req';
import { isOk, replyMessage } from '@/core/reply';
import { dropSummaryDraft, keepSummaryDraft, readSummaryDraft, type DraftPlace } from './draft';
import type { Stat as Figure } from '@/app/ui/StatRow.vue';
import { covers, scopeOf, viewsWithin } from '@/core/display/report-scope';
import { historyBadge, itemStatus, reportBadge, typeName, typeNameOrRaw } from './labels';

export const API = '/api/work-summary-api.php';
const HISTORY_PER_PAGE = 10;

export type Tab = 'report' | 'track' | 'history';

export const MSG = {
  loadFailed: '加载失败',
  noEdit: '无权编辑该报告',
  empty: '正文为空',
  saved: '已保存',
  saveFailed: '保存失败',
  generateFailed: '生成失败',
  deleted: '已删除',
  deleteFailed: '删除失败',
  copied: '已复制',
  copyFailed: '复制失败',
  draftNotKept: '本地存储已满，草稿未能保存',
} as const;

export interface Period {
  key: string;
  label: string;
}

export interface Saved {
  id: number;
  content: string;
  edited: boolean;
}

const EMPTY_M = {
  plan_total: 0,
  done: 0,
  delayed: 0,
  pending: 0,
  carried: 0,
  completion_rate: 0,
  avg_progress: null as number | null,
  fill_days: 0,
  expected_days: 0,
  fill_rate: 0,
};
const EMPTY_D = { total: 0, open: 0, closed: 0, overdue: 0, avg_duration: null as number | null };

/** Merges the reply's figures over the previous ones: a field the reply lacks keeps its value. */
function mergeFigures<T extends Record<string, number | null>>(previous: T, reply: unknown): T {
  const f = fieldsOf(reply);
  const out = { ...previous } as Record<string, number | null>;
  for (const k of Object.keys(previous)) {
    if (!(k in f)) continue;
    out[k] = f[k] === null ? null : numberOf(f[k], previous[k] ?? null);
  }
  return out as T;
}

const nameOf = (p: Fields): string => textOf(p.real_name) || textOf(p.username);

/** The work summary: a person's figures, item histories and report of a period, and the stored reports. */
export function createMyWork() {
  const state = reactive({
    type: 'week' as PeriodType,
    key: '',
    periodLabel: '—',
    rangeText: '',
    periodList: [] as Period[],
    scope: 'me' as ReportScope,
    view: 'me' as ReportScope,
    users: [] as Fields[],
    userIdx: 0,
    targetUid: 0,
    M: { ...EMPTY_M },
    D: { ...EMPTY_D },
    track: [] as Fields[],
    trackOpen: -1,
    saved: null as Saved | null,
    canEdit: false,
    target: { user_name: '', dept_name: '' },
    hasPrev: false,
    hasNext: false,
    busy: false,
    tab: 'report' as Tab,
    editing: false,
    draft: '',
    hist: [] as Fields[],
    histPage: 1,
    histMore: false,
    histLoaded: false,
    /** An overview has been read once: until then the report tab draws no figures or report. */
    overviewLoaded: false,
    myId: 0,
    /** Counts requests to scroll the screen to the top. */
    scrollTop: 0,
  });
  const overviewLoad = createLoadState();
  const histLoad = createLoadState();
  const periodsLatest = createLatest();
  const overviewLatest = createLatest();
  const histLatest = createLatest();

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
    metrics: computed(() => {
      const m = state.M;
      const d = state.D;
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
    }),
    tracks: computed(() =>
      state.track.map((t, i) => ({
        index: i,
        content: textOf(t.content),
        chip: itemStatus(t.status),
        span: `${textOf(t.first_date)} → ${textOf(t.last_date)} · ${wholeOf(t.days, 0)} 天`,
        progress: `进度 ${wholeOf(t.progress, 0)}%`,
        carried: t.carried === true || t.carried === 1,
        open: state.trackOpen === i,
        timeline: recordsOf(t.timeline).map((e) => {
          const status = textOf(e.item_status);
          const reason = textOf(e.delay_reason);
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
      })),
    ),
    history: computed(() =>
      state.hist.map((h) => ({
        row: h,
        id: wholeOf(h.id, 0),
        label: textOf(h.period_label),
        type: typeNameOrRaw(textOf(h.period_type)),
        badge: historyBadge(h.edited === true || h.edited === 1, textOf(h.source)),
        who: `${textOf(h.user_name)} · ${textOf(h.dept_name)} · ${wholeOf(h.len, 0)} 字`,
        title: textOf(h.title),
        at: textOf(h.updated_at).slice(0, 16),
      })),
    ),
    tip: computed(() => {
      const m = state.M;
      return `汇总依据：本周期日报 ${m.fill_days}/${m.expected_days} 天、计划事项 ${m.plan_total} 条（已完成 ${m.done} / 延期 ${m.delayed} / 待评定 ${m.pending}）。报告为规则化汇总，可自行润色；「重新生成」会覆盖正文。`;
    }),
  });

  function toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }

  const place = (): DraftPlace => ({
    myId: state.myId,
    targetUid: state.targetUid,
    type: state.type,
    key: state.key,
  });
  const userParam = (): string => (state.targetUid ? `&user_id=${state.targetUid}` : '');

  // Loads

  async function loadUsers(onShow = false): Promise<void> {
    const reply = await cachedSoftReq(`${API}?action=users&view=${state.view}`);
    if (!isOk(reply)) return;
    const data = fieldsOf(reply.data);
    const scope = scopeOf(data.scope);
    if (scope) state.scope = scope;
    state.users = recordsOf(data.list);
    if (onShow && scope) {
      state.view = scope;
      // The people of the widest view, which the picker offers.
      const wide = await cachedSoftReq(`${API}?action=users&view=${state.view}`);
      if (isOk(wide)) state.users = recordsOf(fieldsOf(wide.data).list);
    }
    state.userIdx = 0;
    state.targetUid = 0;
  }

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
    if (reply === STALE) return false;
    if (!isOk(reply)) {
      // With no periods there is no overview either: the report tab shows the failure.
      markFailed(overviewLoad);
      toast(replyMessage(reply, MSG.loadFailed));
      return false;
    }
    const data = fieldsOf(reply.data);
    const list: Period[] = recordsOf(data.list)
      .map((p) => ({ key: textOf(p.key), label: textOf(p.label) || textOf(p.key) }))
      .filter((p) => p.key !== '');
    // A chosen period never disappears from the picker.
    if (state.key && !list.some((p) => p.key === state.key)) list.push({ key: state.key, label: state.key });
    if (!state.key) state.key = textOf(data.current);
    if (!state.key && list.length) state.key = list[0]!.key;
    state.periodList = list.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
    updateBar();
    return true;
  }

  async function loadOverview(): Promise<void> {
    if (!state.key) {
      // No period at all: the report tab says there is no report rather than loading forever.
      state.overviewLoaded = true;
      markReady(overviewLoad);
      return;
    }
    const path = `${API}?action=overview&period_type=${state.type}&period_key=${encodeURIComponent(state.key)}${userParam()}`;
    markLoading(overviewLoad);
    const reply = await overviewLatest.run(() => cachedSoftReq(path));
    if (reply === STALE) return;
    if (!isOk(reply)) {
      markFailed(overviewLoad);
      toast(replyMessage(reply, MSG.loadFailed));
      return;
    }
    const data = fieldsOf(reply.data);
    state.M = mergeFigures(state.M, data.metrics);
    state.D = mergeFigures(state.D, data.delays);
    state.track = recordsOf(data.track);
    const saved = fieldsOf(data.saved);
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
    restoreEditor();
    state.overviewLoaded = true;
    markReady(overviewLoad);
  }

  /** A reload never drops typed text: a kept draft of this period reopens the editor with it. */
  function restoreEditor(): void {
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
    if (await loadPeriods()) await loadOverview();
  }

  /** The failure line's retry: the periods first when they were never read. */
  const retryOverview = (): Promise<void> =>
    state.periodList.length ? loadOverview() : periodsThenOverview();

  async function onShow(): Promise<void> {
    state.myId = wholeOf(authStore.getUser()?.id, 0);
    await loadUsers(true);
    await periodsThenOverview();
  }

  // Period and person

  async function switchType(type: PeriodType): Promise<void> {
    if (type === state.type) return;
    state.type = type;
    state.key = '';
    state.tab = 'report';
    await periodsThenOverview();
  }

  async function moveTo(index: number): Promise<void> {
    const p = state.periodList[index];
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

  async function doGenerate(force = false): Promise<void> {
    if (!state.canEdit) {
      toast(MSG.noEdit);
      return;
    }
    const ui = usePlatform().ui;
    if (force) {
      const answer = await ui.modal({
        title: '重新生成',
        content: '将用系统模板覆盖当前正文（含人工修改），继续？',
      });
      if (!answer.confirm) return;
    }
    state.busy = true;
    const body: Fields = { period_type: state.type, period_key: state.key };
    if (state.targetUid) body.user_id = state.targetUid;
    if (force) body.force = 1;
    const reply = await cachedSoftReq(`${API}?action=generate`, { method: 'POST', body }).finally(() => {
      state.busy = false;
    });
    if (isOk(reply) && fieldsOf(reply.data).need_confirm === true) {
      const answer = await ui.modal({
        title: '提示',
        content: '该报告已有人工编辑内容，重新生成会覆盖，确认继续？',
      });
      if (answer.confirm) await doGenerate(true);
      return;
    }
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.generateFailed));
      return;
    }
    toast(`已生成${derived.typeName}`);
    await loadOverview();
  }

  function startEdit(): void {
    state.draft = readSummaryDraft(place()) ?? state.saved?.content ?? '';
    state.editing = true;
  }

  // Kept text survives leaving; text the phone could not keep is asked about first.
  const leaveGuard = createLeaveGuard(() => goBackFrom('my-work'));

  function setDraft(text: string): void {
    state.draft = text;
    let kept = true;
    if (text === (state.saved?.content ?? '')) dropSummaryDraft(place());
    else kept = keepSummaryDraft(place(), text);
    if (state.editing && !kept) leaveGuard.arm();
    else leaveGuard.disarm();
    if (!kept) toast(MSG.draftNotKept);
  }

  /** "取消": asks before throwing typed text away. */
  async function cancelEdit(): Promise<void> {
    if (derived.dirty && !(await askDiscard())) return;
    leaveGuard.disarm();
    dropSummaryDraft(place());
    state.editing = false;
    state.draft = '';
  }

  async function doSave(): Promise<void> {
    if (!state.canEdit) {
      toast(MSG.noEdit);
      return;
    }
    if (!state.draft.trim()) {
      toast(MSG.empty);
      return;
    }
    const where = place();
    const body: Fields = state.saved
      ? { id: state.saved.id, content: state.draft }
      : {
          period_type: state.type,
          period_key: state.key,
          content: state.draft,
          title: `${state.target.user_name} · ${state.periodLabel}${derived.typeName}`,
          ...(state.targetUid ? { user_id: state.targetUid } : {}),
        };
    state.busy = true;
    const reply = await cachedSoftReq(`${API}?action=save`, { method: 'POST', body }).finally(() => {
      state.busy = false;
    });
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.saveFailed));
      return;
    }
    dropSummaryDraft(where);
    leaveGuard.disarm();
    state.editing = false;
    toast(MSG.saved);
    await loadOverview();
  }

  async function copyReport(): Promise<void> {
    if (!state.saved) return;
    try {
      await usePlatform().clipboard.copy(state.saved.content);
      toast(MSG.copied);
    } catch {
      toast(MSG.copyFailed);
    }
  }

  async function doDelete(): Promise<void> {
    if (!state.saved) return;
    const answer = await usePlatform().ui.modal({
      title: '删除报告',
      content: '确定删除该汇总报告？此操作不可恢复。',
    });
    if (!answer.confirm) return;
    const reply = await cachedSoftReq(`${API}?action=delete`, {
      method: 'POST',
      body: { id: state.saved.id },
    });
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.deleteFailed));
      return;
    }
    dropSummaryDraft(place());
    toast(MSG.deleted);
    await loadOverview();
  }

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
    markLoading(histLoad);
    const page = state.histPage;
    const reply = await histLatest.run(() =>
      cachedSoftReq(`${API}?action=list&view=${state.view}&page=${page}&per_page=${HISTORY_PER_PAGE}`),
    );
    if (reply === STALE) return;
    if (!isOk(reply)) {
      markFailed(histLoad);
      toast(replyMessage(reply, MSG.loadFailed));
      return;
    }
    const data = fieldsOf(reply.data);
    const rows = recordsOf(data.list);
    state.hist = page === 1 ? rows : [...state.hist, ...rows];
    state.histLoaded = true;
    state.histMore = page < wholeOf(data.total_pages, 1);
    if (state.histMore) state.histPage = page + 1;
    markReady(histLoad);
  }

  async function openHistory(report: Fields): Promise<void> {
    const type = textOf(report.period_type);
    if (type !== 'week' && type !== 'month' && type !== 'quarter' && type !== 'year') return;
    state.type = type;
    state.key = textOf(report.period_key);
    const owner = wholeOf(report.user_id, 0);
    state.targetUid = owner === state.myId && state.myId !== 0 ? 0 : owner;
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
    overviewLoad,
    histLoad,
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
    doGenerate,
    startEdit,
    setDraft,
    cancelEdit,
    doSave,
    copyReport,
    doDelete,
    setTab,
    toggleTrack,
    openHistory,
  };
}

export type MyWorkModel = ReturnType<typeof createMyWork>;
