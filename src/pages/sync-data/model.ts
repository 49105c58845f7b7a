import { computed, reactive } from 'vue';
import { goBack as goBackFrom } from '@/app/navigation';
import { authStore } from '@/core/auth-store';
import { refreshCaches, refreshShopPhotos } from '@/core/datasync';
import { lookOf, type StatusLook } from '@/core/display/tone';
import { offline, type QueueItem } from '@/core/offline';
import { currentOwner } from '@/core/owner';
import { dropKeptFiles, pruneKeptFiles } from '@/core/queued-photos';
import { readLocalFile, uploadQueued, type FileReader, type UploadOutcome } from '@/core/queue-upload';
import { usePlatform } from '@/platform';
import { noteOutcome, readLastRun, startRun, type LastRun, type RunEntry, type RunOutcome } from './last-run';

export const MSG = {
  noNetwork: '当前无网络，无法同步',
  discardTitle: '放弃该条数据',
  discarded: '已放弃',
  retried: '已上传',
} as const;

/** Between two uploads, and before the uploaded rows leave the list. */
export const ITEM_PAUSE_MS = 200;
export const CLEAR_DONE_MS = 500;

/** Each kind of queued write with its label colour. */
export const TYPE_LOOKS: Readonly<Record<string, StatusLook>> = {
  shop_photo: { label: '照片', tone: 'red' },
  work: { label: '重点工作', tone: 'blue' },
  engineering: { label: '工程条件', tone: 'yellow' },
  inspection: { label: '巡检', tone: 'green' },
};
const OTHER_TYPE: StatusLook = { label: '数据', tone: 'grey' };

/** A queued write as the list shows it. */
export interface SyncRow extends QueueItem {
  _uploading: boolean;
}

export type RowStatus = 'done' | 'uploading' | 'failed' | 'waiting';

const STATUS_TEXT: Record<RowStatus, string> = {
  done: '✓',
  uploading: '上传中',
  failed: '失败',
  waiting: '待上传',
};

const pad = (n: number): string => String(n).padStart(2, '0');

/** "{month}月{day}日 {hh}:{mm}"; empty without a time. */
export function queuedAt(ms: unknown): string {
  const n = Number(ms);
  if (!ms || !Number.isFinite(n)) return '';
  const d = new Date(n);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function rowStatus(row: SyncRow): RowStatus {
  if (row._synced) return 'done';
  if (row._uploading) return 'uploading';
  return row._failed ? 'failed' : 'waiting';
}

const OUTCOME_LOOKS: Record<RunOutcome, StatusLook> = {
  uploaded: { label: '已上传', tone: 'green' },
  refused: { label: '被拒绝', tone: 'red' },
  failed: { label: '未上传', tone: 'yellow' },
  discarded: { label: '已放弃', tone: 'grey' },
};

export interface SyncDataDeps {
  pause?: (ms: number) => Promise<void>;
  readFile?: FileReader;
  now?: () => number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The sync screen: the writes queued while offline, uploaded by hand, each exactly once. */
export function createSyncData(deps: SyncDataDeps = {}) {
  const pause = deps.pause ?? sleep;
  const readFile = deps.readFile ?? readLocalFile;
  const now = deps.now ?? Date.now;

  const state = reactive({
    items: [] as SyncRow[],
    syncing: false,
    currentIndex: 0,
    /** What the last run did, until the next one. */
    lastRun: null as LastRun | null,
  });

  const derived = reactive({
    count: computed(() => state.items.length),
    progressPercent: computed(() =>
      state.items.length ? Math.round((state.currentIndex / state.items.length) * 100) : 0,
    ),
    progressText: computed(() => `正在同步第 ${state.currentIndex} / ${state.items.length} 条`),
    canSync: computed(() => !state.syncing && state.items.length > 0),
    buttonText: computed(() => (state.syncing ? '同步中...' : '同步数据')),
    rows: computed(() =>
      state.items.map((item) => {
        const status = rowStatus(item);
        const look = lookOf(TYPE_LOOKS, item.type, OTHER_TYPE);
        return {
          item,
          status,
          statusText: STATUS_TEXT[status],
          typeLabel: look.label,
          tone: look.tone,
          desc: item.desc || '未命名操作',
          time: queuedAt(item.created_at),
          reason: status === 'failed' ? (item._error ?? '') : '',
          canResolve: status === 'failed' && !state.syncing,
        };
      }),
    ),
    lastRun: computed(() => {
      const run = state.lastRun;
      if (!run) return null;
      const uploaded = run.entries.filter((e) => e.outcome === 'uploaded').length;
      return {
        title: `上次同步 ${queuedAt(run.at)}`,
        summary: `已上传 ${uploaded}/${run.total} 条`,
        rows: run.entries.map((e) => ({
          uuid: e.uuid,
          typeLabel: lookOf(TYPE_LOOKS, e.type, OTHER_TYPE).label,
          tone: lookOf(TYPE_LOOKS, e.type, OTHER_TYPE).tone,
          desc: e.desc || '未命名操作',
          outcome: e.outcome,
          look: OUTCOME_LOOKS[e.outcome],
          reason: e.outcome === 'uploaded' ? '' : e.reason,
        })),
      };
    }),
  });

  const ui = () => usePlatform().ui;
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui().toast({ title, icon });

  // Loads

  function loadQueue(): void {
    state.lastRun = readLastRun();
    if (state.syncing) return;
    void pruneKeptFiles().catch(() => undefined);
    // Only the signed-in account's writes: each is uploaded by the one who made it.
    state.items = offline.pendingFor(currentOwner()).map((item) => ({
      ...item,
      _synced: false,
      _uploading: false,
      // A refusal stays in view until the user retries or discards it.
      _failed: item._refused === true,
    }));
  }

  // Upload

  interface RunTally {
    done: number;
    types: string[];
    shops: (number | string)[];
  }

  /** Uploads one shown row and keeps the stored queue in step; resolves with the outcome. */
  async function uploadRow(row: SyncRow, tally: RunTally): Promise<UploadOutcome> {
    row._uploading = true;
    row._failed = false;
    // The stored item is the one to send: it knows which photo files went up already.
    const stored = offline.getQueue().find((i) => i.uuid === row.uuid);
    const outcome: UploadOutcome = stored
      ? await uploadQueued(stored, authStore.getToken(), readFile)
      : // Gone from the store: uploaded or discarded meanwhile, so nothing is sent again.
        { ok: true };
    row._uploading = false;
    if (outcome.ok) {
      row._synced = true;
      if (!tally.types.includes(row.type)) tally.types.push(row.type);
      const shopId = row.type === 'shop_photo' ? row.extra?.shop_id : undefined;
      if (shopId && !tally.shops.includes(shopId)) tally.shops.push(shopId);
      if (stored) {
        await offline.removeKept(row.uuid);
        // Its photos' bytes go only once the item cannot come back without them.
        void dropKeptFiles(stored).catch(() => undefined);
      }
      tally.done += 1;
    } else {
      // A refusal stays the item's reason until it is discarded or goes up: a network failure of
      // a later attempt says nothing new about what the server thinks of it.
      const keptRefusal = !outcome.refused && stored?._refused === true;
      row._failed = true;
      row._refused = outcome.refused || keptRefusal;
      row._error = keptRefusal ? (stored._error ?? outcome.reason) : outcome.reason;
      offline.markQueueItem(row.uuid, { _failed: true, _error: row._error, _refused: row._refused });
    }
    note(row, outcome);
    return outcome;
  }

  function note(row: SyncRow, outcome: UploadOutcome | 'discarded'): void {
    const entry: RunEntry = {
      uuid: row.uuid,
      type: String(row.type),
      desc: row.desc,
      outcome:
        outcome === 'discarded' ? 'discarded' : outcome.ok ? 'uploaded' : row._refused ? 'refused' : 'failed',
      reason: outcome === 'discarded' || outcome.ok ? (row._error ?? '') : (row._error ?? outcome.reason),
    };
    state.lastRun = noteOutcome(entry, outcome === 'discarded') ?? state.lastRun;
  }

  async function refreshAfter(tally: RunTally): Promise<void> {
    const token = authStore.getToken();
    if (!token) return;
    try {
      if (tally.types.length) await refreshCaches(tally.types, token);
      if (tally.shops.length) await refreshShopPhotos(tally.shops, token);
    } catch {
      // the toast reports only the uploads
    }
  }

  function clearDoneLater(): void {
    void pause(CLEAR_DONE_MS).then(() => {
      state.items = state.items.filter((i) => !i._synced);
    });
  }

  async function startSync(): Promise<void> {
    if (state.syncing || !state.items.length) return;
    state.syncing = true;
    try {
      if (!(await offline.checkNetwork())) {
        toast(MSG.noNetwork);
        return;
      }
      state.currentIndex = 0;
      const work = state.items.filter((i) => !i._synced);
      state.lastRun = startRun(work.length, now());
      const tally: RunTally = { done: 0, types: [], shops: [] };
      for (const [i, row] of work.entries()) {
        state.currentIndex = i + 1;
        await uploadRow(row, tally);
        if (i < work.length - 1) await pause(ITEM_PAUSE_MS);
      }
      await refreshAfter(tally);
      toast(`完成 ${tally.done}/${work.length} 条`, tally.done > 0 ? 'success' : 'none');
      clearDoneLater();
    } finally {
      state.syncing = false;
    }
  }

  /** Sends one refused item again, once its cause is mended (a right granted, a record restored). */
  async function retryItem(row: SyncRow): Promise<void> {
    if (state.syncing || row._synced) return;
    state.syncing = true;
    try {
      if (!(await offline.checkNetwork())) {
        toast(MSG.noNetwork);
        return;
      }
      if (!state.lastRun) state.lastRun = startRun(1, now());
      const tally: RunTally = { done: 0, types: [], shops: [] };
      const outcome = await uploadRow(row, tally);
      await refreshAfter(tally);
      if (outcome.ok) {
        toast(MSG.retried, 'success');
        clearDoneLater();
      } else toast(outcome.reason);
    } finally {
      state.syncing = false;
    }
  }

  /** Drops an item the server will not take, after the user confirms. */
  async function discardItem(row: SyncRow): Promise<void> {
    if (state.syncing) return;
    const answer = await ui().modal({
      title: MSG.discardTitle,
      content: `确定放弃「${row.desc || '未命名操作'}」？放弃后不会再上传，该修改将丢失。`,
      confirmText: '放弃',
    });
    if (!answer.confirm || state.syncing) return;
    await offline.removeKept(row.uuid);
    void dropKeptFiles(row).catch(() => undefined);
    state.items = state.items.filter((i) => i.uuid !== row.uuid);
    note(row, 'discarded');
    toast(MSG.discarded);
  }

  function goBack(): void {
    goBackFrom('sync-data');
  }

  return {
    state,
    derived,
    onShow: loadQueue,
    loadQueue,
    startSync,
    retryItem,
    discardItem,
    goBack,
  };
}

export type SyncDataModel = ReturnType<typeof createSyncData>;
