import { computed, reactive, ref } from 'vue';
import { usePlatform } from '@/platform';
import { openScreen, relaunchScreen } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import type { StaffListData, StaffMember, UserRecord } from '@/contract/auth';
import type { DashboardData } from '@/contract/dashboard-api';
import type { RecruitmentStats } from '@/contract/recruitment-api';
import type { InspectionIssue, RenoApplication } from '@/contract/reno-api';
import { getNotifyUnread } from '@/core/operations';
import { authStore } from '@/core/auth-store';
import { tokenOrSignOut } from '@/core/session-token';
import { avatarInitial } from '@/core/display/avatar';
import { countBadge } from '@/core/display/count-badge';
import type { Figure } from '@/core/display/figures';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { isOk, recordsOf, replyMessage, textOf, type LocalFailure, type Reply } from '@/core/reply';
import { softReq, strictPostData } from '@/core/req';
import { safeSet } from '@/core/storage';
import { NOTIFY_UNREAD_KEY } from '@/core/store-keys';
import { dashboardDeps, type DashboardDeps } from './deps';
import { follow, type ScreenLink } from './links';
import { chosenEntries, parseQuickEntries, quickAll, showFacility, toggleKey } from './quick-entries';
import { TODO_REQUESTS, buildTodos, startOfDay, todoSources, type TodoItem, type TodoReplies } from './todos';

export const PROJECT_NAME = 'Kelvara·Ruvesk中心';
/** Rows of the todo panel: folded, and once expanded. */
export const TODOS_FOLDED = 5;
export const TODOS_EXPANDED = 99;
/** Staff who signed in within this time count as online. */
export const ONLINE_WINDOW_MS = 604_800_000;

const MSG = { saved: '已保存', saveRefused: '保存失败', saveFailed: '保存失败，请重试' } as const;

export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了，注意休息 🌙';
  if (hour < 12) return '早上好 ☀️';
  if (hour < 18) return '下午好 🌤️';
  return '晚上好 🌆';
}

/** Signed in within the last 7 days; a time in the future counts, one that does not parse does not. */
export function isRecent(value: unknown, now: Date): boolean {
  const time = textOf(value).trim();
  if (!time) return false;
  // "2026-05-08 10:00:00" is read with slashes (as local time everywhere); an ISO date-time
  // ("2026-05-08T10:00:00", with or without a zone) is read as it stands.
  const at = new Date(time.includes('T') ? time : time.replace(/-/g, '/')).getTime();
  return !Number.isNaN(at) && now.getTime() - at < ONLINE_WINDOW_MS;
}

/** The users of a staff reply: `data.list`, or `data` when it is the list itself. */
function staffOf(reply: unknown): StaffMember[] {
  const data = (reply as { data?: unknown } | null)?.data;
  if (Array.isArray(data)) return recordsOf<StaffMember>(data);
  return recordsOf<StaffMember>((data as { list?: unknown } | null | undefined)?.list);
}

const num = (v: unknown): number => Number(v) || 0;

const STAFF_PATH = '/api/auth.php?action=users&limit=500';
const COUNTERS_PATH = '/api/dashboard-api.php';
const APPLICATIONS_PATH = '/api/reno-api.php?action=my_applications';
const DRAWING_STATS_PATH = '/api/recruitment-api.php?action=recruitment_stats';

type ApplicationList = { list?: RenoApplication[] };

/** One of the data board's drawing figures and the shop list it opens. */
export const DRAW_FIGURES = [
  { field: 'measured', label: '已复尺', type: 'measured', title: '已复尺商铺' },
  { field: 'floor', label: '平面图', type: 'plan', title: '平面图商铺' },
  { field: 'effect', label: '效果图', type: 'effect', title: '效果图商铺' },
  { field: 'full', label: '全套图', type: 'full', title: '全套图商铺' },
] as const;
type DrawFigure = (typeof DRAW_FIGURES)[number]['field'];

/** The workbench: greeting, staff counts, todos, the data board and the user's quick entries. */
export function createDashboard(deps: DashboardDeps = dashboardDeps) {
  const state = reactive({
    user: {} as Partial<UserRecord>,
    projectName: '',
    staffStats: { total: 0, online: 0, deptTotal: 0 },
    // The data board's figures: null until read, and a failed read keeps the last good ones.
    renoInProgress: null as Figure,
    renoTotal: null as Figure,
    rectifyingCount: null as Figure,
    rectifiedCount: null as Figure,
    drawStats: { measured: null, floor: null, effect: null, full: null } as Record<DrawFigure, Figure>,
    todoList: [] as TodoItem[],
    showMore: false,
    quickKeys: [] as string[],
    showQuickEdit: false,
    unreadTotal: 0,
  });
  /** The time of the last load; the greeting follows it. */
  const loadedAt = ref(deps.now());
  /** Whether the server has given this screen its unread count. */
  const unreadKnown = ref(false);
  /** Whether the workbench's figures could be read: a failure is never shown as zeros and no todos. */
  const load = createLoadState();

  const derived = reactive({
    greeting: computed(() => greetingFor(loadedAt.value.getHours())),
    brandName: computed(() => state.projectName || PROJECT_NAME),
    displayName: computed(() => textOf(state.user.real_name) || textOf(state.user.username)),
    dept: computed(() => textOf(state.user.dept_code)),
    // A whole character, also one outside the basic plane (charAt would split it).
    avatarChar: computed(() => avatarInitial(state.user.real_name) || 'A'),
    level: computed(() => `L${num(state.user.pos_level)}`),
    roleLine: computed(() => `${textOf(state.user.dept_name)} · L${num(state.user.pos_level)}`),
    deptLabel: computed(() => textOf(state.user.dept_name) || '部门'),
    bellBadge: computed(() => (state.unreadTotal > 0 ? countBadge(state.unreadTotal) : '')),
    /** The tab bar's count: none until loaded, so the bar shows the stored count meanwhile. */
    tabUnread: computed(() => (unreadKnown.value ? state.unreadTotal : undefined)),
    showFacility: computed(() => showFacility(state.user)),
    quickAll: computed(() => quickAll(state.user)),
    quickEntries: computed(() => chosenEntries(state.quickKeys, quickAll(state.user))),
    visibleTodos: computed(() => state.todoList.slice(0, state.showMore ? TODOS_EXPANDED : TODOS_FOLDED)),
    /** Todos beyond the folded rows, offered by "查看更多待办"; 0 once expanded. */
    moreCount: computed(() =>
      !state.showMore && state.todoList.length > TODOS_FOLDED ? state.todoList.length - TODOS_FOLDED : 0,
    ),
  });

  // Every read goes straight to the server, never through the offline cache: the workbench shows live data.
  const req = softReq;

  // Loads
  //
  // Every read of a load needs only the signed-in user, so all of them are sent at once (the
  // inspection issues as soon as the applications are in); the replies are still handled one after
  // another in the order below. A fault while handling one ends the load as before, and the
  // replies still to come are dropped unseen: only reads are sent ahead, nothing is written.

  type Sent<T> = Promise<Reply<T> | LocalFailure>;

  async function loadProjectAndStaff(sent: Sent<StaffListData>): Promise<void> {
    state.projectName = PROJECT_NAME;
    try {
      const users = staffOf(await sent);
      const now = deps.now();
      state.staffStats = {
        total: users.length,
        deptTotal: users.filter((u) => u.dept_code === state.user.dept_code).length,
        online: users.filter((u) => isRecent(u.last_login, now)).length,
      };
    } catch {
      // no counts hide the staff bar
      state.staffStats = { total: 0, online: 0, deptTotal: 0 };
    }
  }

  /** False when the counters could not be read: the figure keeps what it showed. */
  async function loadCounters(sent: Sent<DashboardData>): Promise<boolean> {
    const reply = await sent;
    if (!isOk(reply)) return false;
    state.renoInProgress = num((reply.data as Partial<DashboardData> | null)?.reno_active);
    return true;
  }

  const applicationsOf = (reply: Reply<ApplicationList> | LocalFailure) =>
    recordsOf<RenoApplication>(isOk(reply) ? reply.data?.list : undefined);

  /** The inspection issues of the applications under construction, asked as soon as those are known. */
  function sendInspectionReads(sent: Sent<ApplicationList>) {
    const replies = sent.then((reply) =>
      Promise.all(
        applicationsOf(reply)
          .filter((a) => a.status === 'in_progress')
          .map((app) =>
            req<{ list?: InspectionIssue[] }>(
              `/api/reno-api.php?action=inspection_issues&application_id=${app.id}`,
            ),
          ),
      ),
    );
    // Handled in the chain, or dropped unseen when an earlier step ended it.
    replies.catch(() => undefined);
    return replies;
  }

  /** False when the applications or one of their inspection reads failed: the figures keep what they showed. */
  async function loadRenovation(
    sent: Sent<ApplicationList>,
    inspections: ReturnType<typeof sendInspectionReads>,
  ): Promise<boolean> {
    const applications = await sent;
    if (!isOk(applications)) return false;
    state.renoTotal = applicationsOf(applications).length;
    const replies = await inspections;
    // Counts from only some of the applications would look real and be wrong.
    if (!replies.every((r) => isOk(r))) return false;
    let rectifying = 0;
    let rectified = 0;
    for (const issues of replies) {
      for (const issue of recordsOf<InspectionIssue>(isOk(issues) ? issues.data?.list : undefined)) {
        if (issue.status === 'pending') rectifying++;
        else if (issue.status === 'completed') rectified++;
      }
    }
    state.rectifyingCount = rectifying;
    state.rectifiedCount = rectified;
    return true;
  }

  /** False when the drawing figures could not be read: they keep what they showed. */
  async function loadDrawingData(sent: Sent<RecruitmentStats>): Promise<boolean> {
    const reply = await sent;
    if (!isOk(reply) || !reply.data) return false;
    const d = reply.data;
    state.drawStats = {
      measured: num(d.measured_count ?? d.measured),
      floor: num(d.plan_out),
      effect: num(d.effect_out),
      full: num(d.full_out),
    };
    return true;
  }

  /** The todo sources asked for the user, all at once; each reply under its source. */
  async function sendTodoReads(user: Partial<UserRecord>): Promise<TodoReplies> {
    const sources = todoSources(user);
    const replies = await Promise.all(sources.map((source) => req(TODO_REQUESTS[source])));
    return Object.fromEntries(sources.map((source, i) => [source, replies[i]]));
  }

  /** Built in source order from the replies; a fault in the first three sources keeps the old list. */
  async function loadTodos(sent: Promise<TodoReplies> = sendTodoReads(state.user)): Promise<void> {
    const replies = await sent;
    state.todoList = buildTodos(state.user, replies, startOfDay(deps.now()));
  }

  /** The unread reply, or null when there is no token or the server cannot be reached. */
  function sendUnreadRead() {
    const token = authStore.getToken();
    if (!token) return Promise.resolve(null);
    return getNotifyUnread(token).catch(() => null);
  }

  async function loadUnread(sent = sendUnreadRead()): Promise<void> {
    const reply = await sent;
    if (!reply || !isOk(reply) || !reply.data) return; // unreachable, or no count: it stays
    state.unreadTotal = num(reply.data.total);
    unreadKnown.value = true;
    safeSet(NOTIFY_UNREAD_KEY, state.unreadTotal);
  }

  async function loadData(): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    loadedAt.value = deps.now();
    markLoading(load);
    state.user = authStore.getUser() ?? {};
    state.quickKeys = parseQuickEntries(state.user.quick_entries);
    // The applications go first: the inspection issues wait for them.
    const applications = req<ApplicationList>(APPLICATIONS_PATH);
    const inspections = sendInspectionReads(applications);
    const staff = req<StaffListData>(STAFF_PATH);
    const counters = req<DashboardData>(COUNTERS_PATH);
    const drawing = req<RecruitmentStats>(DRAWING_STATS_PATH);
    const todos = sendTodoReads(state.user);
    const unread = sendUnreadRead();
    try {
      await loadProjectAndStaff(staff);
      let read = await loadCounters(counters);
      read = (await loadRenovation(applications, inspections)) && read;
      read = (await loadDrawingData(drawing)) && read;
      // Any figure not read shows the failure line over what the board showed before.
      if (read) markReady(load);
      else markFailed(load);
      await loadTodos(todos);
      await loadUnread(unread);
      void req('/api/notify-api.php?action=cron_lazy');
    } catch {
      // An error ends the chain; what was loaded stays, and the failure line says it is incomplete.
      markFailed(load);
    }
  }

  function onShow(): Promise<void> {
    const loading = loadData().catch(() => undefined);
    // Once the workbench is drawn: the update check never holds up its reads.
    void loading.then(() => {
      try {
        void Promise.resolve(deps.checkAndPrompt?.(false)).catch(() => undefined);
      } catch {
        // the update check never holds up the workbench
      }
    });
    return loading;
  }

  // Actions

  function goMessage(): Promise<void> {
    return relaunchScreen('message');
  }

  function goShopList(type: string, title: string): Promise<void> {
    return openScreen(`${screenPath('draw-shop-list')}?type=${type}&title=${encodeURIComponent(title)}`);
  }

  function runTodo(todo: TodoItem): Promise<void> {
    return follow(todo.action);
  }

  function expandTodos(): void {
    state.showMore = true;
  }

  function go(link: ScreenLink): Promise<void> {
    return follow(link);
  }

  function openQuickEdit(): void {
    state.showQuickEdit = true;
  }

  /** Closes the editor; the toggles stay on this screen until the next load re-reads the saved list. */
  function closeQuickEdit(): void {
    state.showQuickEdit = false;
  }

  function toggleQuick(key: string): void {
    state.quickKeys = toggleKey(state.quickKeys, key);
  }

  async function saveQuick(): Promise<void> {
    const token = await tokenOrSignOut();
    if (!token) return;
    const entries = [...state.quickKeys];
    let reply;
    try {
      reply = await strictPostData('/api/auth.php?action=save_quick_entries', { entries }, token);
    } catch {
      toast(MSG.saveFailed);
      return;
    }
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.saveRefused));
      return;
    }
    const user = {
      ...(authStore.getUser() ?? state.user),
      quick_entries: JSON.stringify(entries),
    } as UserRecord;
    try {
      authStore.setUser(user);
    } catch {
      // saved on the server; the next sign-in brings it back
    }
    state.user = user;
    state.showQuickEdit = false;
    usePlatform().ui.toast({ title: MSG.saved, icon: 'success' });
  }

  return {
    state,
    load,
    derived,
    onShow,
    loadData,
    loadTodos,
    loadUnread,
    goMessage,
    goShopList,
    runTodo,
    expandTodos,
    go,
    openQuickEdit,
    closeQuickEdit,
    toggleQuick,
    saveQuick,
  };
}

function toast(title: string): void {
  usePlatform().ui.toast({ title, icon: 'none' });
}

export type DashboardModel = ReturnType<typeof createDashboard>;
