import { guardForm } from '@/app/leave-guard';
import { computed, reactive, shallowRef } from 'vue';
import { usePlatform } from '@/platform';
import type { EngineeringField, EngineeringSaveBody, RecruitmentRecord } from '@/contract/recruitment-api';
import { goBack as goBackFrom } from '@/app/navigation';
import { getRecruitmentList, saveEngineering } from '@/core/operations';
import { authStore, requireToken } from '@/core/auth-store';
import { ENG_FIELDS, completeness, isMet } from '@/core/display/engineering-conditions';
import type { Completeness } from '@/core/display/engineering-conditions';
import { buildingLabel, cleanName } from '@/core/display/project-names';
import { offline } from '@/core/offline';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { matching, sameOr } from '@/core/list-filter';
import { isOk, recordsOf, textOf } from '@/core/reply';
import { oncePerRecord } from '@/core/once-per-record';

export const SAVE_URL = '/api/recruitment-api.php?action=recruitment_save';

export const MSG = {
  loadFailed: '加载失败',
  network: '网络错误',
  saveFailed: '保存失败',
  saved: '已保存',
  queued: '已保存到本地，待同步',
  // The queue could not be stored: the change exists only on this screen.
  queueFull: '本地存储已满，未能保存，请联网后重试',
  noRight: '您没有编辑权限',
} as const;

export type FilterStatus = '' | Completeness;
type Draft = Record<EngineeringField, 0 | 1>;

/** What one table row shows, worked out once per record rather than on every keystroke. */
export interface EngineeringRow {
  record: RecruitmentRecord;
  code: string;
  label: string;
  building: string;
  cells: boolean[];
  kind: Completeness;
  /** Shop code, shop name and merchant name in lower case, for the search. */
  haystack: string;
}

function toRow(record: RecruitmentRecord): EngineeringRow {
  return {
    record,
    code: textOf(record.shop_code) || '—',
    label: cleanName(textOf(record.merchant_name) || record.shop_name),
    building: buildingLabel(record.building_name),
    cells: ENG_FIELDS.map((c) => isMet(record[c.field])),
    kind: completeness(record),
    haystack: [record.shop_code, record.shop_name, record.merchant_name]
      .map((v) => String(v ?? '').toLowerCase())
      .join('\n'),
  };
}

/** The failure text of this endpoint's replies is in `msg`. */
function replyMsg(reply: unknown, fallback: string): string {
  const msg = (reply as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

function toast(title: string, icon: 'none' | 'success' = 'none', duration?: number): void {
  usePlatform().ui.toast({ title, icon, ...(duration ? { duration } : {}) });
}

/** Who may tick conditions: engineering staff, overseers, level 7 and up, super users. */
export function canEditConditions(
  user: { dept_code?: unknown; pos_level?: unknown; is_super?: unknown } | null,
): boolean {
  if (!user) return false;
  const dept = String(user.dept_code ?? '').toLowerCase();
  return (
    dept === 'gc' ||
    dept === 'all' ||
    parseInt(String(user.pos_level), 10) >= 7 ||
    parseInt(String(user.is_super), 10) === 1
  );
}

/** The short engineering-conditions check: a table of ticks, filters, and the edit sheet. */
export function createEngineeringProgress() {
  // The records are replaced, never changed in place, so the rows of untouched records are kept.
  const list = shallowRef<RecruitmentRecord[]>([]);
  const rowOf = oncePerRecord(toRow);

  const load = createLoadState();
  const state = reactive({
    loading: false,
    keyword: '',
    filterStatus: '' as FilterStatus,
    list,
    engFields: ENG_FIELDS,
    totalCount: 0,
    allDoneCount: 0,
    partialCount: 0,
    noneCount: 0,
    editShow: false,
    editItem: {} as Partial<RecruitmentRecord>,
    editDraft: {} as Partial<Draft>,
    saving: false,
  });

  const rows = computed(() => list.value.map(rowOf));

  const filtered = computed<EngineeringRow[]>((previous) => {
    const kind = state.filterStatus;
    return sameOr(
      matching(rows.value, state.keyword, (r) => r.haystack, kind ? (r) => r.kind === kind : undefined),
      previous,
    );
  });

  const derived = reactive({
    user: computed(() => authStore.getUser() ?? {}),
    canEdit: computed(() => canEditConditions(authStore.getUser())),
    engColumns: computed(() =>
      ENG_FIELDS.map((c, i) => ({ ...c, count: rows.value.filter((r) => r.cells[i]).length })),
    ),
    rows,
    filtered,
    editRow: computed(() =>
      state.editItem.id === undefined ? null : toRow(state.editItem as RecruitmentRecord),
    ),
    saveLabel: computed(() => (state.saving ? '保存中...' : '保存')),
  });

  function calcStats(): void {
    const all = rows.value;
    state.totalCount = all.length;
    state.allDoneCount = all.filter((r) => r.kind === 'all_done').length;
    state.partialCount = all.filter((r) => r.kind === 'partial').length;
    state.noneCount = all.filter((r) => r.kind === 'none').length;
  }

  const isAllDone = (r: RecruitmentRecord): boolean => completeness(r) === 'all_done';
  const isNone = (r: RecruitmentRecord): boolean => completeness(r) === 'none';

  // Loads

  async function loadData(): Promise<void> {
    const token = requireToken();
    if (!token) return;
    state.loading = true;
    markLoading(load);
    try {
      const reply = await getRecruitmentList(token, { perPage: 200 });
      if (isOk(reply) && reply.data) {
        list.value = recordsOf<RecruitmentRecord>(reply.data.list).map((r) => ({ ...r }));
        calcStats();
        markReady(load);
      } else {
        markFailed(load);
        toast(replyMsg(reply, MSG.loadFailed));
      }
    } catch {
      markFailed(load);
      toast(MSG.network);
    } finally {
      state.loading = false;
    }
  }

  // Actions

  function setKeyword(value: string): void {
    state.keyword = value;
  }

  function clearKeyword(): void {
    state.keyword = '';
  }

  function setFilter(value: FilterStatus): void {
    state.filterStatus = value;
  }

  function onRowClick(record: RecruitmentRecord): void {
    if (!derived.canEdit) {
      toast(MSG.noRight);
      return;
    }
    state.editItem = record;
    state.editDraft = Object.fromEntries(ENG_FIELDS.map((c) => [c.field, isMet(record[c.field]) ? 1 : 0]));
    state.editShow = true;
  }

  function toggleEdit(field: EngineeringField): void {
    state.editDraft[field] = state.editDraft[field] === 1 ? 0 : 1;
  }

  // Closing the sheet with ticks changed asks first: its "取消", the mask, the phone's back.
  const guard = guardForm(
    () => {
      state.editShow = false;
    },
    () =>
      state.editShow &&
      ENG_FIELDS.some((c) => (state.editDraft[c.field] === 1) !== isMet(state.editItem[c.field])),
  );

  function closeEdit(): Promise<boolean> {
    return guard.close(() => {
      state.editShow = false;
    });
  }

  function applyDraft(id: number, draft: Draft): void {
    list.value = list.value.map((r) => (r.id === id ? { ...r, ...draft } : r));
    calcStats();
    state.editShow = false;
  }

  /**
   * Queues the save and shows it once it would survive the app being killed; refuses to report it
   * saved when the queue could not be kept.
   */
  async function queueAndApply(body: EngineeringSaveBody, draft: Draft, uuid: string): Promise<void> {
    const item = offline.addToQueue({
      uuid,
      type: 'engineering',
      action: 'save',
      api_url: SAVE_URL,
      method: 'POST',
      data: { ...body },
      desc: `商铺${state.editItem.shop_code || body.id} 工程条件`,
    });
    if (!item || !(await offline.confirmQueued(item))) {
      toast(MSG.queueFull);
      return;
    }
    applyDraft(body.id, draft);
    toast(MSG.queued);
  }

  async function saveEdit(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    try {
      const item = state.editItem;
      const draft = Object.fromEntries(
        ENG_FIELDS.map((c) => [c.field, state.editDraft[c.field] === 1 ? 1 : 0]),
      ) as Draft;
      // The flags as the user found them: the server sets only those the user changed, so a save
      // uploaded late never undoes a colleague's change to another flag.
      const base = Object.fromEntries(
        ENG_FIELDS.map((c) => [c.field, isMet(item[c.field]) ? 1 : 0]),
      ) as Draft;
      const body: EngineeringSaveBody = {
        id: Number(item.id),
        shop_id: Number(item.shop_id) || 0,
        ...draft,
        base,
      };
      // One id for the save whether it goes now or from the queue: a save whose reply was lost is
      // queued under the key the server already knows, so its upload is not applied twice.
      const uuid = offline.genUuid();
      if (offline.isOfflineMode()) {
        await queueAndApply(body, draft, uuid);
        return;
      }
      let reply;
      try {
        reply = await saveEngineering(body, authStore.getToken(), uuid);
      } catch {
        await queueAndApply(body, draft, uuid);
        return;
      }
      if (isOk(reply)) {
        applyDraft(body.id, draft);
        toast(MSG.saved, 'success', 700);
      } else {
        toast(replyMsg(reply, MSG.saveFailed));
      }
    } finally {
      state.saving = false;
    }
  }

  function goBack(): void {
    goBackFrom('engineering-progress');
  }

  return {
    state,
    load,
    derived,
    onShow: loadData,
    loadData,
    calcStats,
    isAllDone,
    isNone,
    setKeyword,
    clearKeyword,
    setFilter,
    onRowClick,
    toggleEdit,
    closeEdit,
    saveEdit,
    goBack,
  };
}

export type EngineeringProgressModel = ReturnType<typeof createEngineeringProgress>;
